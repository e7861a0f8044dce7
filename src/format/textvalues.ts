// The texts the player acts on, per text key. The player reads its values from here, and so do
// `check` (a value outside a list is a fault) and the format reference, so the three cannot
// drift apart. Texts are compared exactly: capitals and blanks count.

export const screenTouchEvents = {
  down: 'Touch Down',
  up: 'Touch Up',
  move: 'Touch Move',
  double: 'Touch Double',
} as const;

export const objectTouchEvents = {
  down: 'Touch Down',
  up: 'Touch Up',
  move: 'Touch Move',
  multiple: 'Multiple Touch',
} as const;

export const screenLocations = {
  whole: 'Whole',
  right: 'Right',
  left: 'Left',
  top: 'Top',
  bottom: 'Bottom',
} as const;

export const joystickEvents = { directionChanged: 'Direction Changed' } as const;

export const bodyTypeNames = {
  static: 'static',
  dynamic: 'dynamic',
  kinematic: 'kinematic',
} as const;

export const anchorNames = {
  bottomLeft: 'bottom left',
  topLeft: 'top left',
  topCenter: 'top center',
  topRight: 'top right',
  leftCenter: 'left center',
  center: 'center',
  rightCenter: 'right center',
  bottomCenter: 'bottom center',
  bottomRight: 'bottom right',
} as const;

export const variableScopes = { global: 'global', local: 'local' } as const;

export const soundStates = { playing: 'playing', paused: 'paused', stopped: 'stopped' } as const;

/** Clockwise from north, as the cardinal condition's sectors run. */
export const compassDirections = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export const weatherNames = {
  rainy: 'Rainy',
  thunderstorm: 'Thunderstorm',
  snow: 'Snow',
  night: 'Night',
} as const;

/** Any other text gives sunny weather; this one says so on purpose. */
export const sunnyWeatherName = 'Sunny';

/** The nine points of the bottom sheet's text and of the progress indicator. */
export const alignmentNames = [
  'topLeft',
  'topCenter',
  'topRight',
  'centerLeft',
  'center',
  'centerRight',
  'bottomLeft',
  'bottomCenter',
  'bottomRight',
] as const;

export const textAlignmentNames = {
  left: 'left',
  right: 'right',
  center: 'center',
  justify: 'justify',
  start: 'start',
  end: 'end',
} as const;

/** "left" fills from the left end; any other text, as "right", from the right end. */
export const lifebarAlignmentNames = { left: 'left', right: 'right' } as const;

export const vibrationNames = {
  normal: 'Normal',
  light: 'Light Vibration',
  medium: 'Medium Vibration',
  heavy: 'Heavy Vibration',
} as const;

/** "On" turns the torch on; any other text, as "Off", turns it off. */
export const torchStates = { on: 'On', off: 'Off' } as const;

export const particleKinds = { circle: 'circle', image: 'image' } as const;

export const particleTypes = { type1: 'type 1', type2: 'type 2', type3: 'type 3' } as const;

export const orientationNames = { portrait: 'portrait', landscape: 'landscape' } as const;

export const imageQualityNames = {
  veryLow: 'very low',
  low: 'low',
  medium: 'medium',
  high: 'high',
} as const;

/** One text key of some records: the values the player acts on, and what any other does. */
export interface TextKeyValues {
  /** Kind names of the records (blocks, components, entries) that hold the key. */
  readonly kinds: readonly string[];
  readonly key: string;
  readonly values: readonly string[];
  /** What a missing value or any other text does. */
  readonly otherwise: string;
}

const listOf = (names: Readonly<Record<string, string>>): string[] => Object.values(names);

export const textKeyValues: readonly TextKeyValues[] = [
  {
    kinds: ['compscreenontouch'],
    key: 'touchevent',
    values: listOf(screenTouchEvents),
    otherwise: 'the block never starts',
  },
  {
    kinds: ['compobjectontouch'],
    key: 'touchevent',
    values: listOf(objectTouchEvents),
    otherwise: 'the block never starts',
  },
  {
    kinds: ['compscreenontouch'],
    key: 'location',
    values: listOf(screenLocations),
    otherwise: 'the block never starts',
  },
  {
    kinds: ['componjoystick'],
    key: 'joystickevent',
    values: listOf(joystickEvents),
    otherwise: 'the block never starts',
  },
  {
    kinds: ['comprigidbody'],
    key: 'bodytype',
    values: listOf(bodyTypeNames),
    otherwise: 'a static body',
  },
  {
    kinds: ['comptransform'],
    key: 'anchor',
    values: listOf(anchorNames),
    otherwise: 'no offset, as "center"',
  },
  {
    kinds: ['actsetvariable'],
    key: 'scope',
    values: listOf(variableScopes),
    otherwise: 'missing: "global"; any other text: the block changes nothing',
  },
  {
    kinds: ['actsetsound'],
    key: 'playerstate',
    values: listOf(soundStates),
    otherwise: 'the sound keeps its state',
  },
  {
    kinds: ['soundcomponent'],
    key: 'playertstate',
    values: listOf(soundStates),
    otherwise: 'only "playing" starts the sound when the scene loads',
  },
  {
    kinds: ['actiscardinal'],
    key: 'direction',
    values: [...compassDirections],
    otherwise: 'the condition is never true',
  },
  {
    kinds: ['actsetweather'],
    key: 'weatherType',
    values: [...listOf(weatherNames), sunnyWeatherName],
    otherwise: 'sunny weather (no effect)',
  },
  {
    kinds: ['actloadprogressbar'],
    key: 'alignment',
    values: [...alignmentNames],
    otherwise: '"center"',
  },
  {
    kinds: ['actshowbottomsheet'],
    key: 'textalignment',
    values: [...alignmentNames],
    otherwise: '"center"',
  },
  {
    kinds: ['comptext', 'actsettext'],
    key: 'textAlignment',
    values: listOf(textAlignmentNames),
    otherwise: 'centred; missing in a set-text block: unchanged',
  },
  {
    kinds: ['complifebar'],
    key: 'alignment',
    values: listOf(lifebarAlignmentNames),
    otherwise: 'filled from the right end, as "right"',
  },
  {
    kinds: ['actcreatevibration'],
    key: 'vibration',
    values: listOf(vibrationNames),
    otherwise: 'a "Normal" vibration',
  },
  {
    kinds: ['acttorchlight'],
    key: 'flashlight',
    values: listOf(torchStates),
    otherwise: 'the torch is not turned on',
  },
  {
    kinds: ['actcreateparticle'],
    key: 'particle',
    values: listOf(particleKinds),
    otherwise: 'no image: "type 1" draws plain circles, the other types draw nothing',
  },
  {
    kinds: ['actcreateparticle'],
    key: 'type',
    values: listOf(particleTypes),
    otherwise: 'size and turn stay at "radius" and "angle"',
  },
  {
    kinds: ['projectsettings'],
    key: 'orientation',
    values: listOf(orientationNames),
    otherwise: 'the screen turns freely',
  },
  {
    kinds: ['projectsettings'],
    key: 'imagequality',
    values: listOf(imageQualityNames),
    otherwise: 'missing: "low"; any other text: as "very low"',
  },
];
