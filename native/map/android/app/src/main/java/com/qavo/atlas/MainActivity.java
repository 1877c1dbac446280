package com.qavo.atlas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
