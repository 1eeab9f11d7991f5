package app.velaro.quiz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
