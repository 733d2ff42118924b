package cn.zuvio.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * This phone's push client information, which the app reports to the server.
 *
 * clientInfo(): resolves { clientid, token } once the push service has registered this
 * phone; rejects while it has not yet (the app asks again later), and with the code
 * NOT_CONFIGURED when the build has no push service (the app then stops asking).
 *
 * To plug it in: add the push vendor's SDK and keys, start it in load(), and answer
 * from its registration.
 */
@CapacitorPlugin(name = "ZuvioPush")
public class ZuvioPushPlugin extends Plugin {

    @PluginMethod
    public void clientInfo(PluginCall call) {
        NotConfigured.reject(call, "推送服务尚未配置");
    }
}
