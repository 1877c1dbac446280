import Capacitor
import Foundation
import UserNotifications

/// The host side of the app's method channel. The app calls `invoke` with a method and its
/// arguments; calls the other way arrive in the app as "call" events, kept until the app listens,
/// so a link or a notification that starts the app is not lost while the page loads.
@objc(QavoChannelPlugin)
public class QavoChannelPlugin: CAPPlugin, CAPBridgedPlugin, NotificationHandlerProtocol {
    public let identifier = "QavoChannelPlugin"
    public let jsName = "QavoChannel"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invoke", returnType: CAPPluginReturnPromise)
    ]

    private let settings = ChannelSettings()

    override public func load() {
        // Native HTTP would keep the forum's set-cookie replies in the shared store and send them
        // back; the app sets the one cookie of every request itself.
        HTTPCookieStorage.shared.cookieAcceptPolicy = .never
        // Site links reach the app through the app plugin's opened-address event, not this channel.
        // Notification taps, unless a push plugin handles them.
        if bridge?.notificationRouter.pushNotificationHandler == nil {
            bridge?.notificationRouter.pushNotificationHandler = self
        }
    }

    @objc func invoke(_ call: CAPPluginCall) {
        let method = call.getString("method") ?? ""
        switch method {
        case "updateSettings":
            guard let values = call.getObject("arguments") else {
                call.reject("updateSettings takes a map of texts")
                return
            }
            do {
                try settings.save(values)
                call.resolve()
            } catch {
                call.reject("settings could not be stored")
            }
        default:
            call.unimplemented("no native handler for \(method)")
        }
    }

    public func willPresent(notification: UNNotification) -> UNNotificationPresentationOptions {
        return [.list, .banner, .sound]
    }

    public func didReceive(response: UNNotificationResponse) {
        let content = response.notification.request.content
        guard let call = incomingCall(
            clickAction: content.categoryIdentifier, data: content.userInfo, siteAddress: siteAddress)
        else { return }
        send(call)
    }

    private func send(_ call: IncomingCall) {
        var event: [String: Any] = ["method": call.method]
        if let arguments = call.arguments { event["arguments"] = arguments }
        notifyListeners("call", data: event, retainUntilConsumed: true)
    }

    /// The address when it is HTTPS on one of the site's hosts (the build's QavoSiteHosts).
    private func siteAddress(_ text: String) -> String? {
        let hosts = (Bundle.main.object(forInfoDictionaryKey: "QavoSiteHosts") as? String ?? "")
            .split(separator: ",").map { $0.trimmingCharacters(in: .whitespaces).lowercased() }
        guard let url = URL(string: text), url.scheme == "https", let host = url.host?.lowercased(),
              hosts.contains(host) else { return nil }
        return text
    }
}
