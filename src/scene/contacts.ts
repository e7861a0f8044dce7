// Which objects touch which, as the physics world reports it after each step and each body
// leaving or disabled.
import type { Fixture } from './physicsbody.ts';
import type { Contact, PhysicsWorld } from './physicsworld.ts';
import type { Gameobject } from './gameobject.ts';

/** The user data of every fixture the player makes. */
export interface FixtureData {
  readonly objectname: string;
  readonly bodyindex: number;
}

function dataOf(fixture: Fixture): FixtureData {
  return fixture.getUserData() as FixtureData;
}

/** Each fixture's key, made once: the events of a pile name the same fixtures frame after frame. */
const fixtureKeys = new WeakMap<Fixture, string>();

/** "ball_20003": the fixture's object name and body index. */
export function contactKey(fixture: Fixture): string {
  let key = fixtureKeys.get(fixture);
  if (key === undefined) {
    const data = dataOf(fixture);
    key = data.objectname + '_' + String(data.bodyindex);
    fixtureKeys.set(fixture, key);
  }
  return key;
}

export class MyContactListener {
  readonly contactmap = new Map<string, Set<Contact>>();
  private world: PhysicsWorld | undefined;
  private readonly onBegin = (contact: Contact): void => this.beginContact(contact);
  private readonly onEnd = (contact: Contact): void => this.endContact(contact);

  /** Listens to the world's contacts, in place of any listener installed before. */
  install(world: PhysicsWorld, previous: MyContactListener | undefined): void {
    previous?.uninstall();
    world.on('begin-contact', this.onBegin);
    world.on('end-contact', this.onEnd);
    this.world = world;
  }

  /** Stops listening if it listens to `world`. */
  uninstallFrom(world: PhysicsWorld): void {
    if (this.world === world) this.uninstall();
  }

  uninstall(): void {
    this.world?.off('begin-contact', this.onBegin);
    this.world?.off('end-contact', this.onEnd);
    this.world = undefined;
  }

  beginContact(contact: Contact): void {
    this.enter(contact.getFixtureA(), contact);
    this.enter(contact.getFixtureB(), contact);
  }

  private enter(fixture: Fixture, contact: Contact): void {
    const key = contactKey(fixture);
    let set = this.contactmap.get(key);
    if (set === undefined) {
      set = new Set();
      this.contactmap.set(key, set);
    }
    set.add(contact);
  }

  endContact(contact: Contact): void {
    this.contactmap.get(contactKey(contact.getFixtureA()))?.delete(contact);
    this.contactmap.get(contactKey(contact.getFixtureB()))?.delete(contact);
  }

  /** Drops the empty entry of an object that has left the world; no contact can name it again. */
  forget(objectname: string, bodyindex: number): void {
    const key = objectname + '_' + String(bodyindex);
    if (this.contactmap.get(key)?.size === 0) this.contactmap.delete(key);
  }

  /** Whether this very object (by body index) touches any object named `otherName` now. */
  iscolliding(objectname: string, otherName: string, gameObject: Gameobject): boolean {
    const set = this.contactmap.get(objectname + '_' + String(gameObject.bodyindex));
    if (set === undefined || set.size === 0) return false;
    const isSelf = (d: FixtureData): boolean =>
      d.objectname === objectname && d.bodyindex === gameObject.bodyindex;
    for (const contact of set) {
      const a = dataOf(contact.getFixtureA());
      const b = dataOf(contact.getFixtureB());
      if ((isSelf(a) && b.objectname === otherName) || (isSelf(b) && a.objectname === otherName)) {
        return true;
      }
    }
    return false;
  }
}
