package com.qavo.channel

import android.content.Intent
import android.content.pm.PackageManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.net.CookieHandler

/**
 * The host side of the app's method channel. The app calls `invoke` with a method and its
 * arguments; calls the other way arrive in the app as "call" events, kept until the app listens,
 * so a link or a notification that starts the app is not lost while the page loads.
 */
@CapacitorPlugin(name = "QavoChannel")
class QavoChannelPlugin : Plugin() {
    private lateinit var settings: ChannelSettings

    override fun load() {
        // Capacitor's cookie plugin makes its store Java's default cookie handler, so native
        // HTTP would keep the forum's set-cookie replies and send them back. The app sets the
        // one cookie of every request itself.
        CookieHandler.setDefault(null)
        settings = ChannelSettings(context)
        val launch = activity.intent
        if (launch != null && launch.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY == 0) {
            deliver(launch)
        }
    }

    override fun handleOnNewIntent(intent: Intent) {
        super.handleOnNewIntent(intent)
        deliver(intent)
    }

    @PluginMethod
    fun invoke(call: PluginCall) {
        when (val method = call.getString("method")) {
            "updateSettings" -> {
                val values = call.getObject("arguments")
                if (values == null) {
                    call.reject("updateSettings takes a map of texts")
                    return
                }
                try {
                    settings.save(values)
                    call.resolve()
                } catch (e: Exception) {
                    call.reject("settings could not be stored", e)
                }
            }
            else -> call.unimplemented("no native handler for $method")
        }
    }

    private fun deliver(intent: Intent) {
        val incoming = incomingCall(intent, siteHosts()) ?: return
        val event = JSObject().put("method", incoming.method)
        incoming.arguments?.let { event.put("arguments", it) }
        notifyListeners("call", event, true)
    }

    /** The site's hosts, from the app's manifest (set from the build settings). */
    private fun siteHosts(): Set<String> {
        val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
        val hosts = info.metaData?.getString("com.qavo.channel.SITE_HOSTS") ?: return emptySet()
        return hosts.split(',').map { it.trim().lowercase() }.filter { it.isNotEmpty() }.toSet()
    }
}
