package hu.brimola.mobile.dev;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
