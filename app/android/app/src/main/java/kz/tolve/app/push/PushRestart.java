package kz.tolve.app.push;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * After a reboot, and after the app was updated (which ends its process), starts the push service
 * again for the session that was signed in. Both broadcasts may start a specialUse foreground
 * service from the background; without a kept session there is nothing to wait for.
 */
public class PushRestart extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent == null ? null : intent.getAction();
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) return;
        PushSession session = PushSession.load(context);
        if (session != null && PushService.mayNotify(context)) PushService.start(context);
    }
}
