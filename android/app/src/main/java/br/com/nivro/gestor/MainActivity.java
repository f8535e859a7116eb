package br.com.nivro.gestor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
