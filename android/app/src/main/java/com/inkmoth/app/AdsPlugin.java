package com.inkmoth.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The ad network's bridge (src/platform/native/adBridgeNative.ts). No network SDK is linked into
 * this build, so every call answers "unavailable" and the app shows no advertising. An operator
 * who links a network replaces these bodies with calls into its SDK.
 */
@CapacitorPlugin(name = "InkmothAds")
public class AdsPlugin extends Plugin {

    static final String NO_NETWORK = "No ad network is linked into this build";

    @PluginMethod
    public void addProvider(PluginCall call) {
        call.unavailable(NO_NETWORK);
    }

    @PluginMethod
    public void start(PluginCall call) {
        call.unavailable(NO_NETWORK);
    }

    @PluginMethod
    public void showRewardVideo(PluginCall call) {
        call.unavailable(NO_NETWORK);
    }

    @PluginMethod
    public void showView(PluginCall call) {
        call.unavailable(NO_NETWORK);
    }

    @PluginMethod
    public void updateView(PluginCall call) {
        call.unavailable(NO_NETWORK);
    }

    @PluginMethod
    public void removeView(PluginCall call) {
        call.unavailable(NO_NETWORK);
    }
}
