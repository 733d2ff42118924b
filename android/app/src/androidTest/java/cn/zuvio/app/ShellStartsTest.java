package cn.zuvio.app;

import static org.junit.Assert.assertNotNull;

import android.os.SystemClock;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import com.getcapacitor.Bridge;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The shell starts: the bridge is up and its web view shows the app from the files the sync bundled. */
@RunWith(AndroidJUnit4.class)
public class ShellStartsTest {

    @Test
    public void showsTheBundledAppInItsWebView() {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            AtomicReference<String> local = new AtomicReference<>();
            AtomicReference<String> shown = new AtomicReference<>();
            // The page loads on the web view's own thread: look again until it shows, or give up.
            long until = SystemClock.uptimeMillis() + 30_000;
            do {
                scenario.onActivity(activity -> {
                    Bridge bridge = activity.getBridge();
                    assertNotNull("the Capacitor bridge", bridge);
                    local.set(bridge.getLocalUrl());
                    shown.set(bridge.getWebView().getUrl());
                });
                if (shown.get() != null && shown.get().startsWith(local.get())) return;
                SystemClock.sleep(250);
            } while (SystemClock.uptimeMillis() < until);
            throw new AssertionError("the web view shows " + shown.get() + ", not the app at " + local.get());
        }
    }
}
