package cn.zuvio.plugins;

import com.getcapacitor.PluginCall;

/** The answer of a service whose vendor SDK or keys this build does not have. */
final class NotConfigured {

    /** The code the app's adapters recognise. */
    static final String CODE = "NOT_CONFIGURED";

    private NotConfigured() {}

    /** Answers at once, so that the app never waits on a missing service. */
    static void reject(PluginCall call, String message) {
        call.reject(message, CODE);
    }
}
