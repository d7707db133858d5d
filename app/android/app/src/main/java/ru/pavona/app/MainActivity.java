package ru.pavona.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
