package com.dolmira.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
