package cn.zuvio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
