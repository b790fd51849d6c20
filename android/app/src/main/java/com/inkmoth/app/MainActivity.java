package com.inkmoth.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
