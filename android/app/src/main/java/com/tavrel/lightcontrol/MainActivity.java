package com.tavrel.lightcontrol;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
