// The weather in force, shared by every scene and game view: the effect layer of each game
// view listens to it.
import { onReset } from '../modulereset.ts';

export enum WeatherType {
  Sunny = 'Sunny',
  Rainy = 'Rainy',
  Thunderstorm = 'Thunderstorm',
  Snow = 'Snow',
  Night = 'Night',
}

let shared: WeatherManager | undefined;

export class WeatherManager {
  weatherType = WeatherType.Sunny;
  /** 0 to 1; NaN stays NaN. */
  intensity = 0.5;
  /** Whether any weather effect is shown at all. */
  isWeatherActive = false;
  private readonly listeners: (() => void)[] = [];

  private constructor() {}

  private static _internal(): WeatherManager {
    return new WeatherManager();
  }

  /** The one manager of the app, made on first use. */
  static get instance(): WeatherManager {
    shared ??= WeatherManager._internal();
    return shared;
  }

  setWeather(type: WeatherType, intensity: number, active: boolean): void {
    this.weatherType = type;
    this.intensity = Number.isNaN(intensity) ? intensity : Math.min(1, Math.max(0, intensity));
    this.isWeatherActive = active;
    this._notifyListeners();
  }

  /** A listener already added is not added twice. */
  addListener(callback: () => void): void {
    if (!this.listeners.includes(callback)) this.listeners.push(callback);
  }

  removeListener(callback: () => void): void {
    const at = this.listeners.indexOf(callback);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  private _notifyListeners(): void {
    // A listener may remove itself while it runs.
    for (const listener of [...this.listeners]) listener();
  }
}

onReset(() => {
  shared = undefined;
});
