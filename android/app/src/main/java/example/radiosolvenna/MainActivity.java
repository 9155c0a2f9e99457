package example.radiosolvenna;

import android.os.Build;
import android.os.Bundle;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Back with nothing of the app's open (no dialog listens) leaves the app to the background,
        // the station playing on. From Android 12 the system does that itself for the launcher's
        // activity; before, it finished the activity and the station with it. Added before the
        // bridge's plugins add theirs, this one is asked last.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            getOnBackPressedDispatcher().addCallback(
                new OnBackPressedCallback(true) {
                    @Override
                    public void handleOnBackPressed() {
                        moveTaskToBack(true);
                    }
                }
            );
        }
        super.onCreate(savedInstanceState);
    }
}
