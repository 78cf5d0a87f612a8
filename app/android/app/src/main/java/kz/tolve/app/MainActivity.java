package kz.tolve.app;

import android.os.Bundle;
import android.security.NetworkSecurityPolicy;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;
import kz.tolve.app.push.TolvePushPlugin;
import kz.tolve.app.update.TolveUpdatePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the CLI's scan of node_modules; they are registered
        // here, before the bridge is built.
        registerPlugin(TolvePushPlugin.class);
        registerPlugin(TolveUpdatePlugin.class);
        super.onCreate(savedInstanceState);
        // The page is https://localhost, so its calls to an http server count as mixed content. Only a
        // build whose network security config allows clear text (debug, for a laptop on the LAN) lets
        // them through; a release keeps the WebView's default and its server on https.
        if (getBridge() != null && NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted()) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
