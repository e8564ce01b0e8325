package com.vintaro.buyer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
