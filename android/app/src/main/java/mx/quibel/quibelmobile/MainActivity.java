package mx.quibel.quibelmobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
