package br.com.didavequorilan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
