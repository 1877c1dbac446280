import Foundation

/// One call to the app: the method name and its arguments (a text or a map).
struct IncomingCall {
    let method: String
    let arguments: Any?
}

/// The call a tapped notification stands for: its click action (the category) and data keys.
/// Addresses pass `siteAddress`, so only the site's own pages open from a notification.
func incomingCall(
    clickAction: String, data: [AnyHashable: Any], siteAddress: (String) -> String?
) -> IncomingCall? {
    func text(_ key: String) -> String? {
        guard let value = data[key] as? String, !value.isEmpty else { return nil }
        return value
    }
    switch clickAction {
    case "SHOW_CHAT_ROOM":
        return text("extra_user_id").map { IncomingCall(method: "showChatRoom", arguments: $0) }
    case "SHOW_THREAD":
        var args: [String: String] = [:]
        args["t"] = text("extra_thread_id")
        args["p"] = text("extra_post_id")
        return args.isEmpty ? nil : IncomingCall(method: "showThread", arguments: args)
    case "OPEN_URL":
        return text("extra_url").flatMap(siteAddress).map { IncomingCall(method: "pushUrl", arguments: $0) }
    default:
        return nil
    }
}
