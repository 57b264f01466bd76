/*
 * Reads and changes the signed-in user's profile, personal profile, governing body, tags and
 * picture. Most handlers pass the user's id and the validated body to a domain function and reply
 * with what it returns. The list of governing bodies for registration is the one public route. The
 * picture upload sits in a scope of its own, because it needs raw bytes where the other routes
 * take JSON.
 */
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { HttpError, notFound } from '../shared/errors.js';
import { listGoverningBodies } from '../domain/profile/governingBodies.js';
import { loadAvatar, reencodeAvatar, saveAvatar } from '../domain/profile/avatars.js';
import {
  chooseGoverningBody,
  readGoverningBodyChoice,
  readPersonalProfile,
  readProfile,
  readTags,
  replaceTags,
  updatePersonalProfile,
  updateProfile,
} from '../domain/profile/profile.js';
import { binary, ErrorReply, signedInErrors } from './schemas.js';

/**
 * No member is optional or nullable, so readProfile and updateProfile have to supply a string even
 * for a detail the user never filled in.
 */
const Profile = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  emailAddress: Type.String(),
  mobileNumber: Type.String(),
  governing_body: Type.String(),
  jobTitle: Type.String(),
  profession: Type.String(),
  nickname: Type.String(),
  alternateEmail: Type.String(),
  hasAvatar: Type.Boolean(),
  renewalDate: Type.String(),
});

/**
 * Only firstName is required. The second address is called alternativeEmail here but
 * alternateEmail in the Profile reply; they are separate keys on the wire, so renaming either one
 * changes what the app sends or reads.
 */
const ProfileUpdate = Type.Object({
  firstName: Type.String(),
  lastName: Type.Optional(Type.String()),
  jobTitle: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  mobileNumber: Type.Optional(Type.String()),
  alternativeEmail: Type.Optional(Type.String()),
  renewalDate: Type.Optional(Type.String()),
});

const PersonalProfile = Type.Object({
  profession: Type.String(),
  registrationNumber: Type.String(),
  employer: Type.String(),
  bio: Type.String(),
});

/** Members we do not define are ignored; members left out keep their values. */
const PersonalProfileUpdate = Type.Object({
  profession: Type.Optional(Type.String()),
  registrationNumber: Type.Optional(Type.String()),
  employer: Type.Optional(Type.String()),
  bio: Type.Optional(Type.String()),
});

/**
 * Serves as the public list, as the user's choice and as the body that sets it, so an empty array
 * passes validation in all three places.
 */
const Names = Type.Array(Type.String());
const Tags = Type.Object({ tags: Type.Array(Type.String()) });
const Done = Type.Object({ message: Type.String() });
/** Raw bytes, passed through as they are. */
const Bytes = Type.Unsafe<Buffer>({ description: 'the picture file, raw bytes' });
const Picture = binary('the profile picture');

export default async function routes(app: App): Promise<void> {
  app.get('/profile', { schema: { response: { 200: Profile, ...signedInErrors } } }, (request) => readProfile(app.db, request.userId));

  app.put(
    '/profile',
    { schema: { body: ProfileUpdate, response: { 200: Profile, 400: ErrorReply, 422: ErrorReply, ...signedInErrors } } },
    (request) => updateProfile(app.db, request.userId, request.body),
  );

  app.get('/personal-profile', { schema: { response: { 200: PersonalProfile, ...signedInErrors } } }, (request) =>
    readPersonalProfile(app.db, request.userId),
  );

  app.put(
    '/personal-profile',
    { schema: { body: PersonalProfileUpdate, response: { 200: PersonalProfile, 400: ErrorReply, ...signedInErrors } } },
    (request) => updatePersonalProfile(app.db, request.userId, request.body),
  );

  // Public because someone who is registering has no session yet.
  app.get('/auth/register/governing-bodies', { config: { public: true }, schema: { response: { 200: Names } } }, () => listGoverningBodies(app.db));

  app.get('/profile/governing-bodies', { schema: { response: { 200: Names, ...signedInErrors } } }, (request) =>
    readGoverningBodyChoice(app.db, request.userId),
  );

  app.put('/profile/governing-bodies', { schema: { body: Names, response: { 200: Names, 400: ErrorReply, ...signedInErrors } } }, async (request) => {
    // The choice is stored first and then read again, so the reply shows what was kept, not what
    // was sent. If storing fails, the read does not run.
    await chooseGoverningBody(app.db, request.userId, request.body);
    return readGoverningBodyChoice(app.db, request.userId);
  });

  app.get('/personal-profile/tags', { schema: { response: { 200: Tags, ...signedInErrors } } }, async (request) => ({
    tags: await readTags(app.db, request.userId),
  }));

  app.put('/personal-profile/tags', { schema: { body: Tags, response: { 200: Tags, 400: ErrorReply, ...signedInErrors } } }, async (request) => ({
    tags: await replaceTags(app.db, request.userId, request.body.tags),
  }));

  app.get(
    '/profile/image',
    // "cache" only makes the address new after an upload; whatever it holds, the picture is the same.
    { schema: { querystring: Type.Object({ cache: Type.Optional(Type.Unknown()) }), response: { 200: Picture, ...signedInErrors } } },
    async (request, reply) => {
      const avatar = await loadAvatar(app.db, request.userId);
      if (!avatar) throw notFound('No profile picture has been uploaded');
      // With "no-cache" a browser may keep the picture but has to ask again before reusing it;
      // "private" keeps it out of shared caches.
      return reply.header('content-type', avatar.mimeType).header('cache-control', 'private, no-cache').send(avatar.content);
    },
  );

  // The upload is the picture's raw bytes under whatever type the phone guessed from the file name, so in
  // this scope every body is read as bytes and the format is found from the content.
  await app.register(async (scope) => {
    // Read once at start-up, then used by the parser, the route and the error message, so the
    // three agree.
    const limit = app.settings.maxAvatarBytes;
    // The "*" parser only receives types that have no parser of their own. Without this removal,
    // an upload labelled as JSON would go to the JSON parser. The removal holds for this scope
    // alone, so the routes above still read JSON.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_request, body, done) => done(null, body));
    scope.setErrorHandler((error: Error & { code?: string }) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        // Number() drops the trailing zeros that toFixed leaves: a limit of 2621440 bytes gives
        // "2.50" and is shown as 2.5 MB.
        throw new HttpError(413, `The picture is too large: the limit is ${Number((limit / 1048576).toFixed(2))} MB`);
      }
      // Throwing again hands other errors to the handler of the enclosing scope, so they are
      // answered as on the other routes.
      throw error;
    });

    scope.post(
      '/profile/image',
      {
        bodyLimit: limit,
        config: { upload: true },
        schema: { body: Bytes, response: { 200: Done, 400: ErrorReply, 413: ErrorReply, 415: ErrorReply, ...signedInErrors } },
      },
      async (request) => {
        const bytes = request.body;
        // The Bytes schema carries only a description and refuses nothing, so a missing or empty
        // body has to be caught here.
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new HttpError(400, 'Send the picture file as the request body');
        // The picture is re-encoded before saveAvatar is called, so when re-encoding fails the
        // stored picture stays as it was.
        await saveAvatar(app.db, request.userId, await reencodeAvatar(bytes));
        return { message: 'Profile picture updated' };
      },
    );
  });
}
