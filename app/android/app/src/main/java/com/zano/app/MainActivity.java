package com.zano.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app lays out its text at a fixed scale: the system font-size setting must not zoom it.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
