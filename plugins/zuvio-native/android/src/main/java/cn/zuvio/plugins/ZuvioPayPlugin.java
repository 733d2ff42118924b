package cn.zuvio.plugins;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The phone's payment channels (Alipay and WeChat Pay) for the top-up.
 *
 * channels(): resolves { channels: [{ id: "alipay" | "wxpay", description }] } with the
 * channels whose SDK and keys this build has.
 *
 * pay({ channel, statement }): hands the statement that the operator's server made
 * (Alipay: the signed order text; WeChat Pay: the JSON of the pay request) to the
 * channel's SDK and resolves { ok: true } when the SDK reports success, else
 * { ok: false, code, message } with the SDK's own code (Alipay's cancel is -100 here,
 * WeChat Pay's is -2). The answer is only the channel's word: the app asks the server
 * whether the payment was credited.
 *
 * To plug a channel in: add its SDK to build.gradle, keep the app id and keys in the
 * build's settings (never in this file), call the SDK here and answer from its result.
 */
@CapacitorPlugin(name = "ZuvioPay")
public class ZuvioPayPlugin extends Plugin {

    @PluginMethod
    public void channels(PluginCall call) {
        NotConfigured.reject(call, "支付宝和微信支付尚未配置");
    }

    @PluginMethod
    public void pay(PluginCall call) {
        NotConfigured.reject(call, "支付通道尚未配置");
    }
}
