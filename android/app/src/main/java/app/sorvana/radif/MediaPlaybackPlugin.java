package app.sorvana.radif;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The JavaScript side's door to {@link MediaPlaybackService}: it passes the notification settings, the item and the
 * playback state on, and sends the system's commands back as "action" events. The service runs on the main thread;
 * plugin calls arrive on the plugin thread, so every call is posted there.
 */
@CapacitorPlugin(name = "MediaPlayback")
public class MediaPlaybackPlugin extends Plugin {

    /** The loaded plugin, for the service and its receiver; null before the bridge starts and after it ends. */
    private static volatile MediaPlaybackPlugin loaded;

    private static final int ARTWORK_MAX_BYTES = 4 * 1024 * 1024;
    private static final int ARTWORK_MAX_EDGE = 512;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final ExecutorService artworkLoader = Executors.newSingleThreadExecutor();
    /** Counts metadata updates, so that a picture that arrives late is not shown with a newer item. */
    private int metadataGeneration = 0;

    @Override
    public void load() {
        loaded = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded == this) loaded = null;
        artworkLoader.shutdownNow();
        // The WebView that played is gone with the activity, so nothing is left to pause or resume.
        main.post(() -> MediaPlaybackService.setState(getContext(), "none"));
    }

    /** Sends a command to the app; false when the app's bridge is gone (the process outlived its activity). */
    static boolean sendAction(String action, Double seekTime) {
        MediaPlaybackPlugin plugin = loaded;
        if (plugin == null) return false;
        JSObject data = new JSObject();
        data.put("action", action);
        if (seekTime != null) data.put("seekTime", seekTime);
        plugin.notifyListeners("action", data);
        return true;
    }

    @PluginMethod
    public void configure(PluginCall call) {
        MediaPlaybackService.Settings settings = new MediaPlaybackService.Settings();
        settings.channelId = call.getString("channelId", settings.channelId);
        settings.channelName = call.getString("channelName", settings.channelName);
        settings.channelDescription = call.getString("channelDescription");
        settings.smallIcon = call.getString("smallIcon", settings.smallIcon);
        settings.showBadge = call.getBoolean("showBadge", settings.showBadge);
        settings.ongoing = call.getBoolean("ongoing", settings.ongoing);
        settings.stopForegroundOnPause = call.getBoolean("stopForegroundOnPause", settings.stopForegroundOnPause);
        settings.clickStartsActivity = call.getBoolean("clickStartsActivity", settings.clickStartsActivity);
        settings.resumeOnClick = call.getBoolean("resumeOnClick", settings.resumeOnClick);
        JSObject labels = call.getObject("labels", new JSObject());
        settings.labelPrevious = labels.getString("previous", settings.labelPrevious);
        settings.labelPlay = labels.getString("play", settings.labelPlay);
        settings.labelPause = labels.getString("pause", settings.labelPause);
        settings.labelNext = labels.getString("next", settings.labelNext);
        main.post(() -> {
            MediaPlaybackService.configure(settings);
            call.resolve();
        });
    }

    @PluginMethod
    public void setMetadata(PluginCall call) {
        String title = call.getString("title", "");
        String artist = call.getString("artist", "");
        String album = call.getString("album", "");
        String artwork = call.getString("artwork");
        main.post(() -> {
            int generation = ++metadataGeneration;
            MediaPlaybackService.setMetadata(getContext(), title, artist, album);
            if (artwork != null && artwork.matches("(?i)^https?://.*")) {
                artworkLoader.execute(() -> {
                    Bitmap bitmap = loadArtwork(artwork);
                    main.post(() -> {
                        if (generation == metadataGeneration && bitmap != null) {
                            MediaPlaybackService.setArtwork(getContext(), bitmap);
                        }
                    });
                });
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void setPlaybackState(PluginCall call) {
        String state = call.getString("state", "none");
        main.post(() -> {
            MediaPlaybackService.setState(getContext(), state);
            call.resolve();
        });
    }

    @PluginMethod
    public void setPositionState(PluginCall call) {
        double position = call.getDouble("position", 0.0);
        double duration = call.getDouble("duration", 0.0);
        double rate = call.getDouble("playbackRate", 1.0);
        main.post(() -> {
            MediaPlaybackService.setPosition(
                getContext(),
                Math.round(position * 1000),
                Math.round(duration * 1000),
                (float) (rate > 0 ? rate : 1.0)
            );
            call.resolve();
        });
    }

    /** The picture, scaled down to at most ARTWORK_MAX_EDGE pixels a side; null on any failure. */
    private Bitmap loadArtwork(String url) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setConnectTimeout(10_000);
            connection.setReadTimeout(10_000);
            if (connection.getResponseCode() != HttpURLConnection.HTTP_OK) return null;
            byte[] bytes;
            try (InputStream in = connection.getInputStream()) {
                bytes = readAtMost(in, ARTWORK_MAX_BYTES);
            }
            if (bytes == null) return null;
            BitmapFactory.Options bounds = new BitmapFactory.Options();
            bounds.inJustDecodeBounds = true;
            BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
            BitmapFactory.Options scaled = new BitmapFactory.Options();
            scaled.inSampleSize = 1;
            while (Math.max(bounds.outWidth, bounds.outHeight) / (scaled.inSampleSize * 2) >= ARTWORK_MAX_EDGE) {
                scaled.inSampleSize *= 2;
            }
            return BitmapFactory.decodeByteArray(bytes, 0, bytes.length, scaled);
        } catch (IOException | RuntimeException e) {
            // The address carries no token, but it is the backend's; the failure's kind is enough here.
            Logger.debug(getLogTag(), "No artwork for the notification: " + e.getClass().getSimpleName());
            return null;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static byte[] readAtMost(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        int n;
        while ((n = in.read(buffer)) != -1) {
            if (out.size() + n > limit) return null;
            out.write(buffer, 0, n);
        }
        return out.toByteArray();
    }
}
