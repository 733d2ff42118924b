import Capacitor
import Foundation

/// The phone's payment channels (Alipay and WeChat Pay) for the top-up.
///
/// channels(): resolves { channels: [{ id: "alipay" | "wxpay", description }] } with the
/// channels whose SDK and keys this build has.
///
/// pay({ channel, statement }): hands the statement that the operator's server made to
/// the channel's SDK and resolves { ok: true } on the SDK's success, else
/// { ok: false, code, message } with the SDK's own code (Alipay's cancel is -100 here,
/// WeChat Pay's is -2). The answer is only the channel's word: the app asks the server
/// whether the payment was credited.
///
/// To plug a channel in: add its pod to ZuvioNative.podspec.json, keep the app id and keys in
/// the build's settings (never in this file), add its URL scheme to Info.plist, call the
/// SDK here and answer from its callback.
@objc(ZuvioPayPlugin)
public class ZuvioPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ZuvioPayPlugin"
    public let jsName = "ZuvioPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "channels", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    @objc func channels(_ call: CAPPluginCall) {
        NotConfigured.reject(call, "支付宝和微信支付尚未配置")
    }

    @objc func pay(_ call: CAPPluginCall) {
        NotConfigured.reject(call, "支付通道尚未配置")
    }
}
