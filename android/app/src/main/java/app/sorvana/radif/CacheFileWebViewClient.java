package app.sorvana.radif;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.File;
import java.io.FileInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Serves byte ranges of the app's cache files correctly. Capacitor's local server answers a range request with the
 * whole file from its first byte while announcing the range, so the audio element would play the wrong bytes after a
 * seek, and a read of a growing file's tail would fetch the whole file. Requests without a range, and every other
 * path, stay with Capacitor.
 */
class CacheFileWebViewClient extends BridgeWebViewClient {

    private static final Pattern RANGE = Pattern.compile("^bytes=(\\d+)-(\\d*)$");

    private final File cacheDir;
    private final String cachePrefix;

    CacheFileWebViewClient(Bridge bridge, File cacheDir) {
        super(bridge);
        this.cacheDir = cacheDir;
        this.cachePrefix = Bridge.CAPACITOR_FILE_START + cacheDir.getAbsolutePath() + "/";
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        String path = request.getUrl().getPath();
        String range = header(request.getRequestHeaders(), "Range");
        if (range == null || path == null || !path.startsWith(cachePrefix)) {
            return super.shouldInterceptRequest(view, request);
        }
        Matcher matcher = RANGE.matcher(range.trim());
        File file = new File(path.substring(Bridge.CAPACITOR_FILE_START.length()));
        if (!isInside(file, cacheDir) || !file.isFile()) return status(404, "Not Found");
        long size = file.length();
        if (!matcher.matches()) return super.shouldInterceptRequest(view, request);
        long start = Long.parseLong(matcher.group(1));
        long end = matcher.group(2).isEmpty() ? size - 1 : Math.min(Long.parseLong(matcher.group(2)), size - 1);
        if (start >= size || end < start) {
            WebResourceResponse refused = status(416, "Range Not Satisfiable");
            Map<String, String> headers = new HashMap<>();
            headers.put("Content-Range", "bytes */" + size);
            refused.setResponseHeaders(headers);
            return refused;
        }
        FileInputStream in = null;
        try {
            in = new FileInputStream(file);
            long skipped = 0;
            while (skipped < start) {
                long n = in.skip(start - skipped);
                if (n <= 0) break;
                skipped += n;
            }
            long length = end - start + 1;
            Map<String, String> headers = new HashMap<>();
            headers.put("Accept-Ranges", "bytes");
            headers.put("Content-Range", "bytes " + start + "-" + end + "/" + size);
            headers.put("Content-Length", Long.toString(length));
            headers.put("Cache-Control", "no-store");
            return new WebResourceResponse(
                "application/octet-stream",
                null,
                206,
                "Partial Content",
                headers,
                new LimitedInputStream(in, length)
            );
        } catch (IOException e) {
            if (in != null) {
                try {
                    in.close();
                } catch (IOException ignored) {
                    // Nothing more can be done for a response that already failed.
                }
            }
            return status(500, "Internal Server Error");
        }
    }

    private static boolean isInside(File file, File folder) {
        try {
            return file.getCanonicalPath().startsWith(folder.getCanonicalPath() + File.separator);
        } catch (IOException e) {
            return false;
        }
    }

    private static String header(Map<String, String> headers, String name) {
        if (headers == null) return null;
        for (Map.Entry<String, String> entry : headers.entrySet()) {
            if (entry.getKey() != null && entry.getKey().equalsIgnoreCase(name)) return entry.getValue();
        }
        return null;
    }

    private static WebResourceResponse status(int code, String reason) {
        return new WebResourceResponse("text/plain", "utf-8", code, reason, new HashMap<>(), null);
    }

    /** Ends after `remaining` bytes. */
    private static final class LimitedInputStream extends FilterInputStream {

        private long remaining;

        LimitedInputStream(InputStream in, long remaining) {
            super(in);
            this.remaining = remaining;
        }

        @Override
        public int read() throws IOException {
            if (remaining <= 0) return -1;
            int b = super.read();
            if (b >= 0) remaining--;
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (remaining <= 0) return -1;
            int n = super.read(buffer, offset, (int) Math.min(length, remaining));
            if (n > 0) remaining -= n;
            return n;
        }

        @Override
        public long skip(long n) throws IOException {
            long skipped = super.skip(Math.min(n, remaining));
            remaining -= skipped;
            return skipped;
        }

        @Override
        public int available() throws IOException {
            return (int) Math.min(super.available(), remaining);
        }
    }
}
