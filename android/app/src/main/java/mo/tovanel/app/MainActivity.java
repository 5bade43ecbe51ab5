package mo.tovanel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
