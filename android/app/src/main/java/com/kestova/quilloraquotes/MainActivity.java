package com.kestova.quilloraquotes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
