package com.inkmoth.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The analytics bridge (src/platform/native/nativePlatform.ts). No analytics SDK is linked into
 * this build: init answers "unavailable" and nothing is collected. An operator who links one
 * starts it here.
 */
@CapacitorPlugin(name = "InkmothAnalytics")
public class AnalyticsPlugin extends Plugin {

    @PluginMethod
    public void init(PluginCall call) {
        call.unavailable("No analytics SDK is linked into this build");
    }
}
