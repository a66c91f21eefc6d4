package it.ciboro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
