package com.kestova.quilloraquotes;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(WallpaperPlugin.class);
        registerPlugin(ConsentPlugin.class);
        // The window draws under transparent system bars on every Android version (Android 15
        // enforces it anyway). The edge-to-edge plugin then keeps the web view clear of the bars
        // and paints their colours, until a page such as the picture viewer asks to run under
        // them. The icon colours are set from the page, for both bars.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));
        super.onCreate(savedInstanceState);
    }
}
