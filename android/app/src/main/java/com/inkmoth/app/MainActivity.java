package com.inkmoth.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; those of the npm packages come from capacitor.plugins.json.
        registerPlugin(AlbumPlugin.class);
        registerPlugin(AdsPlugin.class);
        registerPlugin(AnalyticsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
