package id.sorvanta.owner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
