package app.sorvana.radif;

import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins register before the bridge starts, which happens in super.onCreate.
        registerPlugin(NonBrowserLinkPlugin.class);
        registerPlugin(MediaPlaybackPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        // The app is served from https://localhost, so a development backend on plain http at a non-loopback address
        // (10.0.2.2 on the emulator, a LAN address) is mixed content, which the WebView blocks outright. Debuggable
        // builds let it through, matching their cleartext rule in src/debug; release builds keep the block.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable) {
            webView.getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
        // Cached tracks play from the cache directory through the WebView's file URLs; seeking needs real ranges.
        bridge.setWebViewClient(new CacheFileWebViewClient(bridge, getCacheDir()));
        // Capacitor leaves JavaScript and media running when the activity pauses or stops (it pauses the WebView's
        // timers only when KeepRunning is off, which this app never sets). The renderer that plays must also keep
        // its priority while the app is out of sight, or the system may end it with the screen off.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            webView.setRendererPriorityPolicy(WebView.RENDERER_PRIORITY_IMPORTANT, false);
        }
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        // The activity is single-task, so a tap on the media notification arrives here while the app runs.
        if (intent != null && intent.getBooleanExtra(MediaPlaybackService.EXTRA_FROM_NOTIFICATION, false)) {
            MediaPlaybackService.onNotificationTapped();
        }
    }
}
