// The player's binding to Box2D: plain C functions over pointers, so that the JavaScript side
// calls the WebAssembly exports directly, with no glue code. What a step reports (contacts
// beginning and ending) is written into a buffer that the caller reads after the step.
#include <box2d/box2d.h>

#include <cstdint>
#include <cstdlib>
#include <malloc.h>
#include <vector>

#define EXPORT(name) extern "C" __attribute__((export_name(#name), used))

namespace {

/** A contact event as the caller reads it: kind (1 begin, 0 end), contact, the fixtures' tags. */
struct ContactEvent {
	uint32_t kind;
	uint32_t contact;
	uint32_t tagA;
	uint32_t tagB;
};

class EventListener : public b2ContactListener {
public:
	std::vector<ContactEvent> events;

	void BeginContact(b2Contact* contact) override { add(1, contact); }
	void EndContact(b2Contact* contact) override { add(0, contact); }

private:
	void add(uint32_t kind, b2Contact* contact) {
		events.push_back({kind, static_cast<uint32_t>(reinterpret_cast<uintptr_t>(contact)),
			static_cast<uint32_t>(contact->GetFixtureA()->GetUserData().pointer),
			static_cast<uint32_t>(contact->GetFixtureB()->GetUserData().pointer)});
	}
};

/**
 * A wheel joint's spring given as a frequency and a damping ratio over the mass along its axis,
 * as the player's earlier engine had it: stiffness and damping are worked out anew before each
 * step.
 */
struct AxialSpring {
	b2WheelJoint* joint;
	float frequencyHz;
	float dampingRatio;
};

/** Drops the springs of the joints a body's destruction takes with it. */
class JointGoodbyes : public b2DestructionListener {
public:
	std::vector<AxialSpring>* springs = nullptr;

	void SayGoodbye(b2Joint* joint) override { forget(*springs, joint); }
	void SayGoodbye(b2Fixture*) override {}

	static void forget(std::vector<AxialSpring>& springs, b2Joint* joint) {
		for (size_t i = 0; i < springs.size(); i++) {
			if (springs[i].joint == joint) {
				springs[i] = springs.back();
				springs.pop_back();
				return;
			}
		}
	}
};

struct World {
	b2World world;
	EventListener listener;
	std::vector<AxialSpring> springs;
	JointGoodbyes goodbyes;
	explicit World(b2Vec2 gravity) : world(gravity) {
		world.SetContactListener(&listener);
		goodbyes.springs = &springs;
		world.SetDestructionListener(&goodbyes);
	}
};

float inverseInertia(const b2Body* b) {
	if (b->IsFixedRotation()) return 0.0f;
	const b2Vec2 c = b->GetLocalCenter();
	float inertia = b->GetInertia() - b->GetMass() * b2Dot(c, c);
	return inertia > 0.0f ? 1.0f / inertia : 0.0f;
}

/** The spring's stiffness and damping from the mass along the joint's axis as the bodies stand. */
void updateSpring(const AxialSpring& s) {
	b2WheelJoint* j = s.joint;
	b2Body* a = j->GetBodyA();
	b2Body* b = j->GetBodyB();
	float mA = a->GetMass() > 0.0f ? 1.0f / a->GetMass() : 0.0f;
	float mB = b->GetMass() > 0.0f ? 1.0f / b->GetMass() : 0.0f;
	float iA = inverseInertia(a);
	float iB = inverseInertia(b);
	b2Rot qA(a->GetAngle());
	b2Rot qB(b->GetAngle());
	b2Vec2 rA = b2Mul(qA, j->GetLocalAnchorA() - a->GetLocalCenter());
	b2Vec2 rB = b2Mul(qB, j->GetLocalAnchorB() - b->GetLocalCenter());
	b2Vec2 d = b->GetWorldCenter() + rB - a->GetWorldCenter() - rA;
	b2Vec2 ax = b2Mul(qA, j->GetLocalAxisA());
	float sAx = b2Cross(d + rA, ax);
	float sBx = b2Cross(rB, ax);
	float invMass = mA + mB + iA * sAx * sAx + iB * sBx * sBx;
	float mass = invMass > 0.0f ? 1.0f / invMass : 0.0f;
	float omega = 2.0f * b2_pi * s.frequencyHz;
	j->SetStiffness(mass * omega * omega);
	j->SetDamping(2.0f * mass * s.dampingRatio * omega);
}

/** Collects the tags of the fixtures that hold a point. */
class PointQuery : public b2QueryCallback {
public:
	b2Vec2 point;
	std::vector<uint32_t> tags;

	bool ReportFixture(b2Fixture* fixture) override {
		if (fixture->TestPoint(point)) tags.push_back(static_cast<uint32_t>(fixture->GetUserData().pointer));
		return true;
	}
};

/** Space the caller reads and writes numbers through: the exports take and give no arrays. */
float scratch[16];
PointQuery pointQuery;

}  // namespace

// Memory for the caller's own use, such as the bodies' bulk reads.
EXPORT(sc_alloc) void* scAlloc(uint32_t bytes) { return std::malloc(bytes); }
EXPORT(sc_free) void scFree(void* at) { std::free(at); }
EXPORT(sc_scratch) float* scScratch() { return scratch; }
/** Bytes the allocator has handed out and not had back: what a leak would make grow. */
EXPORT(sc_heap_in_use) uint32_t scHeapInUse() { return static_cast<uint32_t>(mallinfo().uordblks); }

EXPORT(world_new) World* worldNew(float gx, float gy) { return new World(b2Vec2(gx, gy)); }
EXPORT(world_free) void worldFree(World* w) { delete w; }
EXPORT(world_step) void worldStep(World* w, float dt, int32_t velocityIterations, int32_t positionIterations) {
	for (const AxialSpring& s : w->springs) updateSpring(s);
	w->world.Step(dt, velocityIterations, positionIterations);
}
EXPORT(world_set_gravity) void worldSetGravity(World* w, float gx, float gy) { w->world.SetGravity(b2Vec2(gx, gy)); }

// Contact events since the last clear, four 32-bit words each.
EXPORT(world_event_count) uint32_t worldEventCount(World* w) { return static_cast<uint32_t>(w->listener.events.size()); }
EXPORT(world_events) ContactEvent* worldEvents(World* w) { return w->listener.events.data(); }
EXPORT(world_clear_events) void worldClearEvents(World* w) { w->listener.events.clear(); }

// Whether a contact (by its pointer, as an event gives it) touches now.
EXPORT(contact_is_touching) int32_t contactIsTouching(b2Contact* c) { return c->IsTouching() ? 1 : 0; }

/** The fixtures holding a point; their tags are then read with `world_query_tags`. */
EXPORT(world_query_point) uint32_t worldQueryPoint(World* w, float x, float y) {
	pointQuery.point.Set(x, y);
	pointQuery.tags.clear();
	b2AABB box;
	box.lowerBound.Set(x - 0.001f, y - 0.001f);
	box.upperBound.Set(x + 0.001f, y + 0.001f);
	w->world.QueryAABB(&pointQuery, box);
	return static_cast<uint32_t>(pointQuery.tags.size());
}
EXPORT(world_query_tags) uint32_t* worldQueryTags() { return pointQuery.tags.data(); }

// Bodies. Type: 0 static, 1 kinematic, 2 dynamic, as b2BodyType.
EXPORT(body_new) b2Body* bodyNew(World* w, int32_t type, float x, float y, float angle, int32_t fixedRotation,
	float gravityScale, int32_t allowSleep, int32_t awake, int32_t enabled, int32_t bullet) {
	b2BodyDef def;
	def.type = static_cast<b2BodyType>(type);
	def.position.Set(x, y);
	def.angle = angle;
	def.fixedRotation = fixedRotation != 0;
	def.gravityScale = gravityScale;
	def.allowSleep = allowSleep != 0;
	def.awake = awake != 0;
	def.enabled = enabled != 0;
	def.bullet = bullet != 0;
	return w->world.CreateBody(&def);
}
EXPORT(body_free) void bodyFree(World* w, b2Body* b) { w->world.DestroyBody(b); }

/** Position x, y, angle, velocity x, y, angular velocity: six floats at `out`. */
EXPORT(body_read) void bodyRead(b2Body* b, float* out) {
	const b2Vec2& p = b->GetPosition();
	const b2Vec2& v = b->GetLinearVelocity();
	out[0] = p.x;
	out[1] = p.y;
	out[2] = b->GetAngle();
	out[3] = v.x;
	out[4] = v.y;
	out[5] = b->GetAngularVelocity();
}

/** `bodyRead` for `count` bodies listed at `bodies`, six floats each at `out`. */
EXPORT(bodies_read) void bodiesRead(b2Body** bodies, uint32_t count, float* out) {
	for (uint32_t i = 0; i < count; i++) bodyRead(bodies[i], out + 6 * i);
}

EXPORT(body_set_transform) void bodySetTransform(b2Body* b, float x, float y, float angle) {
	b->SetTransform(b2Vec2(x, y), angle);
}
EXPORT(body_set_linear_velocity) void bodySetLinearVelocity(b2Body* b, float x, float y) {
	b->SetLinearVelocity(b2Vec2(x, y));
}
EXPORT(body_set_angular_velocity) void bodySetAngularVelocity(b2Body* b, float w) { b->SetAngularVelocity(w); }
EXPORT(body_set_awake) void bodySetAwake(b2Body* b, int32_t awake) { b->SetAwake(awake != 0); }
EXPORT(body_is_awake) int32_t bodyIsAwake(b2Body* b) { return b->IsAwake() ? 1 : 0; }
EXPORT(body_set_enabled) void bodySetEnabled(b2Body* b, int32_t enabled) { b->SetEnabled(enabled != 0); }
EXPORT(body_is_enabled) int32_t bodyIsEnabled(b2Body* b) { return b->IsEnabled() ? 1 : 0; }
EXPORT(body_set_type) void bodySetType(b2Body* b, int32_t type) { b->SetType(static_cast<b2BodyType>(type)); }
EXPORT(body_gravity_scale) float bodyGravityScale(b2Body* b) { return b->GetGravityScale(); }
EXPORT(body_is_fixed_rotation) int32_t bodyIsFixedRotation(b2Body* b) { return b->IsFixedRotation() ? 1 : 0; }
EXPORT(body_set_gravity_scale) void bodySetGravityScale(b2Body* b, float scale) { b->SetGravityScale(scale); }
EXPORT(body_apply_force) void bodyApplyForce(b2Body* b, float fx, float fy, float px, float py, int32_t wake) {
	b->ApplyForce(b2Vec2(fx, fy), b2Vec2(px, py), wake != 0);
}
EXPORT(body_apply_impulse) void bodyApplyImpulse(b2Body* b, float ix, float iy, float px, float py, int32_t wake) {
	b->ApplyLinearImpulse(b2Vec2(ix, iy), b2Vec2(px, py), wake != 0);
}

/** Mass, centre x, y (local), rotational inertia about the centre: four floats in the scratch. */
EXPORT(body_mass_data) float* bodyMassData(b2Body* b) {
	b2MassData data;
	b->GetMassData(&data);
	scratch[0] = data.mass;
	scratch[1] = data.center.x;
	scratch[2] = data.center.y;
	scratch[3] = data.I - data.mass * b2Dot(data.center, data.center);
	return scratch;
}
/** The world centre of mass: two floats in the scratch. */
EXPORT(body_world_center) float* bodyWorldCenter(b2Body* b) {
	const b2Vec2& c = b->GetWorldCenter();
	scratch[0] = c.x;
	scratch[1] = c.y;
	return scratch;
}

namespace {
b2Fixture* addFixture(b2Body* b, const b2Shape& shape, float friction, float restitution, float density,
	int32_t sensor, uint32_t tag) {
	b2FixtureDef def;
	def.shape = &shape;
	def.friction = friction;
	def.restitution = restitution;
	def.density = density;
	def.isSensor = sensor != 0;
	def.userData.pointer = tag;
	return b->CreateFixture(&def);
}
}  // namespace

/** A box of half sides hx, hy centred at cx, cy (local) and turned by `angle`. */
EXPORT(fixture_box) b2Fixture* fixtureBox(b2Body* b, float hx, float hy, float cx, float cy, float angle,
	float friction, float restitution, float density, int32_t sensor, uint32_t tag) {
	b2PolygonShape shape;
	shape.SetAsBox(hx, hy, b2Vec2(cx, cy), angle);
	return addFixture(b, shape, friction, restitution, density, sensor, tag);
}
EXPORT(fixture_circle) b2Fixture* fixtureCircle(b2Body* b, float radius, float cx, float cy, float friction,
	float restitution, float density, int32_t sensor, uint32_t tag) {
	b2CircleShape shape;
	shape.m_radius = radius;
	shape.m_p.Set(cx, cy);
	return addFixture(b, shape, friction, restitution, density, sensor, tag);
}
EXPORT(fixture_free) void fixtureFree(b2Body* b, b2Fixture* f) { b->DestroyFixture(f); }
EXPORT(fixture_test_point) int32_t fixtureTestPoint(b2Fixture* f, float x, float y) {
	return f->TestPoint(b2Vec2(x, y)) ? 1 : 0;
}
/** Friction, restitution, density and 1 for a sensor (0 otherwise): four floats in the scratch. */
EXPORT(fixture_values) float* fixtureValues(b2Fixture* f) {
	scratch[0] = f->GetFriction();
	scratch[1] = f->GetRestitution();
	scratch[2] = f->GetDensity();
	scratch[3] = f->IsSensor() ? 1.0f : 0.0f;
	return scratch;
}
EXPORT(fixture_set_sensor) void fixtureSetSensor(b2Fixture* f, int32_t sensor) { f->SetSensor(sensor != 0); }

// Joints. Anchors are local to their bodies.
EXPORT(joint_revolute) b2Joint* jointRevolute(World* w, b2Body* a, b2Body* b, float ax, float ay, float bx, float by,
	float referenceAngle, int32_t collideConnected, int32_t enableLimit, float lower, float upper,
	int32_t enableMotor, float motorSpeed, float maxMotorTorque) {
	b2RevoluteJointDef def;
	def.bodyA = a;
	def.bodyB = b;
	def.localAnchorA.Set(ax, ay);
	def.localAnchorB.Set(bx, by);
	def.referenceAngle = referenceAngle;
	def.collideConnected = collideConnected != 0;
	def.enableLimit = enableLimit != 0;
	def.lowerAngle = lower;
	def.upperAngle = upper;
	def.enableMotor = enableMotor != 0;
	def.motorSpeed = motorSpeed;
	def.maxMotorTorque = maxMotorTorque;
	return w->world.CreateJoint(&def);
}

/** Spring models of `joint_wheel`. */
enum SpringModel : int32_t {
	/** Box2D's own: the bodies' masses, once, when the joint is made (b2LinearStiffness). */
	bodiesMass = 0,
	/** The mass along the axis, worked out before every step. */
	axialMass = 1,
};

/**
 * A wheel joint along `axis` (local to A, kept as given), its spring given as a frequency and a
 * damping ratio and turned into stiffness and damping by `springModel`.
 */
EXPORT(joint_wheel) b2Joint* jointWheel(World* w, b2Body* a, b2Body* b, float ax, float ay, float bx, float by,
	float axisX, float axisY, float frequencyHz, float dampingRatio, int32_t springModel, int32_t collideConnected,
	int32_t enableMotor, float motorSpeed, float maxMotorTorque) {
	b2WheelJointDef def;
	def.bodyA = a;
	def.bodyB = b;
	def.localAnchorA.Set(ax, ay);
	def.localAnchorB.Set(bx, by);
	def.localAxisA.Set(axisX, axisY);
	def.collideConnected = collideConnected != 0;
	def.enableMotor = enableMotor != 0;
	def.motorSpeed = motorSpeed;
	def.maxMotorTorque = maxMotorTorque;
	b2LinearStiffness(def.stiffness, def.damping, frequencyHz, dampingRatio, a, b);
	auto* joint = static_cast<b2WheelJoint*>(w->world.CreateJoint(&def));
	if (springModel == axialMass && frequencyHz > 0.0f) w->springs.push_back({joint, frequencyHz, dampingRatio});
	return joint;
}
EXPORT(joint_free) void jointFree(World* w, b2Joint* j) {
	JointGoodbyes::forget(w->springs, j);
	w->world.DestroyJoint(j);
}
/** The joint's anchor on body B in world coordinates: two floats in the scratch. */
EXPORT(joint_anchor_b) float* jointAnchorB(b2Joint* j) {
	b2Vec2 p = j->GetAnchorB();
	scratch[0] = p.x;
	scratch[1] = p.y;
	return scratch;
}
