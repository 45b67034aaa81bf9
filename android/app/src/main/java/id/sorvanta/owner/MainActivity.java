package id.sorvanta.owner;

import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void load() {
        super.load();
        // Debug builds reach devcloud (http, ws) from the https://localhost page; the flag is a
        // resource of the build type, so a release build never has it.
        if (getResources().getBoolean(R.bool.allow_mixed_content)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
