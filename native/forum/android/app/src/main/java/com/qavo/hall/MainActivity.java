package com.qavo.hall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
