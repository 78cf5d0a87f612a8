package kz.tolve.app;

import android.os.Bundle;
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
    }
}
