package com.qavo.channel

import android.content.Intent
import android.net.Uri
import com.getcapacitor.JSObject

/** One call to the app: the method name and its arguments (a text or a map). */
data class IncomingCall(val method: String, val arguments: Any?)

/**
 * The call an intent that opens the app stands for, or none. A tapped notification carries its
 * click action and data keys as the intent's action and extras. Site links (ACTION_VIEW) are not
 * calls: the app plugin hands them to the app as opened addresses, which it shows by their path.
 * Addresses must be HTTPS on one of the site's hosts: any other app may send this activity an
 * intent, and none may make the app show its own pages.
 */
fun incomingCall(intent: Intent, siteHosts: Set<String>): IncomingCall? {
    fun extra(key: String): String? = intent.getStringExtra(key)?.takeIf { it.isNotEmpty() }
    return when (intent.action) {
        "SHOW_CHAT_ROOM" -> extra("extra_user_id")?.let { IncomingCall("showChatRoom", it) }
        "SHOW_THREAD" -> {
            val thread = extra("extra_thread_id")
            val post = extra("extra_post_id")
            if (thread == null && post == null) {
                null
            } else {
                val args = JSObject()
                thread?.let { args.put("t", it) }
                post?.let { args.put("p", it) }
                IncomingCall("showThread", args)
            }
        }
        "OPEN_URL" -> siteAddress(extra("extra_url"), siteHosts)?.let { IncomingCall("pushUrl", it) }
        else -> null
    }
}

private fun siteAddress(text: String?, siteHosts: Set<String>): String? {
    if (text == null) return null
    val uri = Uri.parse(text)
    val host = uri.host?.lowercase() ?: return null
    return if (uri.scheme == "https" && host in siteHosts) text else null
}
