package app.sorvana.radif;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins register before the bridge starts, which happens in super.onCreate.
        registerPlugin(NonBrowserLinkPlugin.class);
        super.onCreate(savedInstanceState);
        // The app is served from https://localhost, so a development backend on plain http at a non-loopback address
        // (10.0.2.2 on the emulator, a LAN address) is mixed content, which the WebView blocks outright. Debuggable
        // builds let it through, matching their cleartext rule in src/debug; release builds keep the block.
        boolean debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        if (debuggable && bridge != null) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
