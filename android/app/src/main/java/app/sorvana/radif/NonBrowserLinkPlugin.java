package app.sorvana.radif;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Opens a link in an app that handles it and is not a browser, so that a messenger's https link goes to the
 * messenger or nowhere. Resolves {completed: false} when no such app is installed; rejects only a call without a URL.
 */
@CapacitorPlugin(name = "NonBrowserLink")
public class NonBrowserLinkPlugin extends Plugin {

    // Any browser handles an arbitrary https address; nothing else should claim this one.
    private static final Uri BROWSER_PROBE = Uri.parse("https://example.invalid/");

    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("Must provide a url");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        boolean completed;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // The system itself leaves browsers out, and needs no package visibility to do so.
            intent.addFlags(Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
            completed = start(intent);
        } else {
            completed = startOnlyNonBrowser(intent);
        }
        JSObject result = new JSObject();
        result.put("completed", completed);
        call.resolve(result);
    }

    /** Before Android 11 there is no such flag: keep only the handlers that are not also handlers of any web page. */
    private boolean startOnlyNonBrowser(Intent intent) {
        PackageManager pm = getContext().getPackageManager();
        Intent probe = new Intent(Intent.ACTION_VIEW, BROWSER_PROBE);
        probe.addCategory(Intent.CATEGORY_BROWSABLE);
        Set<String> browsers = packagesHandling(pm, probe);
        List<String> others = new ArrayList<>();
        for (String name : packagesHandling(pm, intent)) {
            if (!browsers.contains(name)) others.add(name);
        }
        if (others.isEmpty()) return false;
        // With one candidate, go straight to it; with several, the system chooser may list browsers as well, which
        // is the best these versions offer.
        if (others.size() == 1) intent.setPackage(others.get(0));
        return start(intent);
    }

    private static Set<String> packagesHandling(PackageManager pm, Intent intent) {
        Set<String> names = new HashSet<>();
        for (ResolveInfo info : pm.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)) {
            if (info.activityInfo != null) names.add(info.activityInfo.packageName);
        }
        return names;
    }

    private boolean start(Intent intent) {
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        } catch (RuntimeException e) {
            Logger.error(getLogTag(), "Could not start an app for the link", e);
            return false;
        }
    }
}
