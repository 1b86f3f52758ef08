package com.helan.live;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
