package cn.zuvio.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * WeChat OAuth sign-in.
 *
 * authorize(): opens WeChat's authorisation, and resolves { openid } with the user's
 * open id, or rejects with a message when the user refuses or WeChat is not installed.
 * Reading the open id takes the app secret, which belongs on the operator's server:
 * the SDK's code goes to the server, which answers the open id.
 *
 * To plug it in: add the WeChat open SDK to build.gradle, register the app id from the
 * build's settings, add the WXEntryActivity that receives the answer, and resolve the
 * saved call from there.
 */
@CapacitorPlugin(name = "ZuvioWeChat")
public class ZuvioWeChatPlugin extends Plugin {

    @PluginMethod
    public void authorize(PluginCall call) {
        NotConfigured.reject(call, "微信登录尚未配置");
    }
}
