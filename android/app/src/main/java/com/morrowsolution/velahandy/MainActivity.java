package com.morrowsolution.velahandy;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, as Android 15 and 16 draw it anyway: the page keeps its
        // controls clear of the bars through the insets it is handed (capacitor.config.ts, theme.css).
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
        // The layout is measured in its own design units; the system font-size setting must not scale it.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
