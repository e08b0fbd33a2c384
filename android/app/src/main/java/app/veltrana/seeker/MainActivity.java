package app.veltrana.seeker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
