package example.radiosolvenna;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
