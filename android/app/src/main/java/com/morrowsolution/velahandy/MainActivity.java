package com.morrowsolution.velahandy;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The layout is measured in its own design units; the system font-size setting must not scale it.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
