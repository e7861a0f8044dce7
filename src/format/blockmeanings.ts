// What each block kind does, in one line, for the format reference; keyed by kind name.
export const blockMeanings: Readonly<Record<string, string>> = {
  compscreenontouch:
    'starts its chain when the screen is touched ("touchevent") in the "location" region',
  componscreenshake: 'starts its chain when the device is shaken',
  compobjectontouch: 'starts its chain when this object is touched ("touchevent")',
  componjoystick: 'starts its chain when the on-screen joystick named "variable" moves',
  compadbanner: 'an advertisement event that nothing starts; its chain never runs',
  componobjectloaded: 'starts its chain once, when the object is made',
  compstep: 'starts its chain every frame',
  actsetvelocity:
    'sets the body\'s linear and angular velocity; "anglelimit" stops the rotation at that angle',
  actsettransform: 'moves, scales or turns the object; quantities not given keep their value',
  actsetadvertisement: 'does nothing in the player (the keys are kept)',
  actiscollidingwith:
    'goes on at "trueindex" when the object touches the object named "objectname", else at "falseindex"',
  actiscardinal:
    'goes on at "trueindex" when the angle points in the compass "direction", else at "falseindex"',
  acttimerdelayed: 'runs "asyncindex" once after "seconds", and goes on at "childindex" at once',
  acttimerperiodic: 'runs "asyncindex" every "seconds", and goes on at "childindex" at once',
  actcreateobject:
    'makes a copy of the object named "objectname", at a place or relative to this object',
  actcreateparticle: 'emits a burst of particles (circles or an image) from the object',
  actrestartscene:
    'reloads the running scene from its file, as loading it by name does; ends the chain',
  actloadscene: 'switches to the scene "scenename"; ends the chain',
  actcreatevibration:
    'vibrates the device ("Normal", "Light Vibration", "Medium Vibration", "Heavy Vibration")',
  actsetweather: 'sets the weather effect over the game (rain, thunderstorm, snow, night or sunny)',
  acthidesnackbar: 'hides the message on screen',
  actloadprogressbar: 'shows a progress indicator ("isShow" "true") at an alignment',
  acttorchlight: 'turns the torch on ("flashlight" "On") or off',
  actloadsnackbar: 'shows a message at the bottom of the screen for "duration" seconds',
  actshowbottomsheet: 'shows a sheet of text rising from the bottom of the screen',
  actloadlink: 'asks for confirmation, then opens the link "linkname"',
  actfollowobject: 'moves this object toward the object named "objectname" at "speed"',
  actsettext: "changes the object's text and its style; unset keys leave the style unchanged",
  actshowinputdialog:
    'asks the player for a text, stores it in "variablename", then runs "asyncindex"',
  actsetlifebar: "sets the value, maximum or colours of the object's life bar",
  actsetvariable: 'sets a global or local variable to a number, text or boolean',
  actsavestate:
    'saves the state of the scene\'s objects in the file "filename", then runs "asyncindex"',
  actloadstate: 'restores the scene saved in "filename", then runs "asyncindex"',
  actsavevalue: 'saves the value of "variable" in the file "filename", then runs "asyncindex"',
  actloadvalue: 'reads the file "filename" into "variable", then runs "asyncindex"',
  actsetsound: 'plays, pauses or stops the scene sound "variablename", or sets its volume',
  actsetcamera: 'moves or zooms the camera, at once or smoothly ("smoothvalue")',
  actsetsprite: "shows another image or animation, or changes the sprite's opacity",
  actbooleanexpression: 'goes on at "trueindex" when the expression is true, else at "falseindex"',
  actdestroyobject: 'destroys the running object',
  actendgame: 'asks whether to end the game; on "Yes" the game closes',
};
