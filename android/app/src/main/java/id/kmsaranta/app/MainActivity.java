package id.kmsaranta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
