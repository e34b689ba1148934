package com.morrowsolution.velahandy;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
