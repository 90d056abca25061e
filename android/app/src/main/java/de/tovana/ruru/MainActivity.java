package de.tovana.ruru;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
