package app.orvik;

import android.os.Bundle;
import app.orvik.device.DeviceWindow;
import app.orvik.device.FocusAlarmRestorer;
import app.orvik.device.OrvikDevicePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The local plugin lives in this module; the npm plugins are found by `cap sync`.
        registerPlugin(OrvikDevicePlugin.class);
        super.onCreate(savedInstanceState);
        // After the bridge has set up the WebView and Capacitor's own insets handling.
        if (getBridge() != null) DeviceWindow.fitWebView(getBridge().getWebView());
        // A force-stop during a countdown cancelled its alarm: its end is seen to now.
        FocusAlarmRestorer.recover(this);
    }
}
