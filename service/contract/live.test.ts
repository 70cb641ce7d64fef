// @vitest-environment node
import Pusher, { type Channel } from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BroadcastingApi, HouseApi } from '@/api/resources';
import { mapFields } from '@/api/fieldMap';
import { ChatMessageMap, type ChatMessage, type House, type PersonalAccount } from '@/api/records';
import { APP_ORIGIN, attachByAddress, DEMO, newResident, residentWithAccount, startContract, type Contract } from './support';

let contract: Contract;
/**
 * Holds the clients opened by `connect`, so that they can be shut down together after the last
 * test.
 */
const clients: Pusher[] = [];

beforeAll(async () => {
  contract = await startContract();
});
afterAll(async () => {
  // Clients go first: pusher-js tries to reconnect when its connection drops, so closing the
  // service before them would set off retries. `splice(0)` empties the list while handing over its
  // items.
  for (const client of clients.splice(0)) client.disconnect();
  await contract.close();
});

/**
 * The answer of `pullConfig` is cast to this shape without a runtime check. The first test below
 * compares the real answer with it field by field.
 */
interface LiveConfig {
  appId: string;
  cluster: string;
  encrypted: boolean;
  host: string;
  port: number;
  authEndpoint: string;
}

/** The connection as the message thread opens it: the service's configuration and the bearer token. */
async function connect(token: string): Promise<{ pusher: Pusher; socketId: string; config: LiveConfig }> {
  // The token is used twice, for the configuration request here and in the header of the channel
  // authorisation below. It also stays current afterwards, so later API calls run as whoever
  // connected last.
  contract.useToken(token);
  const config = (await BroadcastingApi.pullConfig()).data as LiveConfig;
  // Only the plain WebSocket transport is enabled, so the client cannot fall back to another one
  // and hide a broken socket. pusher-js asks `authEndpoint` for permission when a channel name
  // starts with "private-", as the house channels do.
  const pusher = new Pusher(config.appId, {
    cluster: config.cluster,
    wsHost: config.host,
    wsPort: config.port,
    forceTLS: config.encrypted,
    enabledTransports: ['ws'],
    authEndpoint: config.authEndpoint,
    auth: { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
  });
  // Registered before the wait, so a client that does not get connected is still shut down at the
  // end.
  clients.push(pusher);
  // The socket id exists only once the connection is up. Nothing rejects here, so a failed
  // connection shows as a test timeout.
  const socketId = await new Promise<string>((resolve) => pusher.connection.bind('connected', () => resolve(pusher.connection.socket_id)));
  return { pusher, socketId, config };
}

/**
 * Must be called right after `subscribe`, before the answer can arrive, since a handler bound
 * later would miss the event. A refusal rejects the promise and so fails the test at once.
 */
function subscribed(channel: Channel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (error: unknown) => reject(error));
  });
}

/**
 * Settles on the first message after the handler is bound and ignores later ones. Call it before
 * the message is sent and await it afterwards. The payload goes through the same field map as API
 * records, so both can be compared by the same names.
 */
function nextMessage(channel: Channel): Promise<ChatMessage> {
  return new Promise((resolve) => channel.bind('new-chat-message', (data: { chatMessage: unknown }) => resolve(mapFields(data.chatMessage, ChatMessageMap))));
}

describe('live house chat with pusher-js', () => {
  let house: House;
  let neighbour: { token: string; account: PersonalAccount };
  let flatmate: { token: string };
  let resident: { token: string };

  // Three residents share one house: the first has the default account, the other two the second
  // demo account. Each call signs its resident in, so the flatmate's token is current at the end
  // and the tests have to choose their own.
  beforeAll(async () => {
    const first = await residentWithAccount(contract);
    resident = first;
    house = first.house;
    const second = await residentWithAccount(contract, DEMO.accounts[1]);
    neighbour = second;
    // Another resident of the neighbour's flat: linked to the same account.
    flatmate = await residentWithAccount(contract, DEMO.accounts[1]);
  });

  it('hands out a configuration pointing at the service’s own socket and /broadcasting/auth', async () => {
    contract.useToken(resident.token);
    const config = (await BroadcastingApi.pullConfig()).data as LiveConfig;
    // No extra field is allowed, because the whole object is compared. The port equals the
    // contract's own, so socket and HTTP share it.
    expect(config).toEqual({
      appId: expect.any(String),
      cluster: expect.any(String),
      encrypted: false,
      host: '127.0.0.1',
      port: contract.port,
      authEndpoint: `${contract.base}/broadcasting/auth`,
    });
  });

  it('delivers a neighbour’s message, sent through HouseApi.sendMessage, to an authorised subscriber but not back to the sender', async () => {
    const listener = await connect(resident.token);
    const sender = await connect(neighbour.token);
    const listenerChannel = listener.pusher.subscribe(house.channelName!);
    const senderChannel = sender.pusher.subscribe(house.channelName!);
    // Both subscriptions must be confirmed before anything is sent: a channel does not replay a
    // message to a client that joins later.
    await Promise.all([subscribed(listenerChannel), subscribed(senderChannel)]);
    // Collects everything the sender's connection receives from now on. It has to be bound before
    // the send, or an echo could slip by unseen.
    const echoes: unknown[] = [];
    senderChannel.bind('new-chat-message', (data: unknown) => echoes.push(data));

    const received = nextMessage(listenerChannel);
    contract.useToken(neighbour.token);
    // Passing the sender's socket id lets the service leave out that one connection when it
    // broadcasts.
    const sent = await HouseApi.sendMessage({ idHouse: house.id!, socketId: sender.socketId, message: { text: 'Кто оставил коляску у лифта?', personalAccountId: neighbour.account.id } });
    const live = await received;
    // Whose flat wrote is kept from residents of other flats; that a resident wrote is not.
    expect(live).toEqual(expect.objectContaining({ id: sent.id, text: 'Кто оставил коляску у лифта?', personalAccountId: null, fromResident: true, createdAt: sent.createdAt }));

    // An operator's message reaches both; frames keep their order, so the sender would have had the first one by now.
    const operatorMessage = nextMessage(senderChannel);
    // The operator's route is called without a bearer token and without a socket id, so no
    // connection is left out of this broadcast.
    const response = await fetch(`${contract.base}/dev/houses/${house.id}/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Уберите, пожалуйста, коляски' }),
    });
    expect(response.status).toBeLessThan(300);
    const fromOperator = await operatorMessage;
    expect(fromOperator.text).toBe('Уберите, пожалуйста, коляски');
    // Exactly one id may be present. Had the neighbour's own message come back, the list would
    // read [sent.id, fromOperator.id].
    expect(echoes.map((data) => (data as { chatMessage: { id: number } }).chatMessage.id)).toEqual([fromOperator.id]);
  });

  it('gives the author’s account id live only to the residents linked to that account', async () => {
    const other = await connect(resident.token);
    const sameFlat = await connect(flatmate.token);
    const otherChannel = other.pusher.subscribe(house.channelName!);
    const sameFlatChannel = sameFlat.pusher.subscribe(house.channelName!);
    await Promise.all([subscribed(otherChannel), subscribed(sameFlatChannel)]);
    // Both waits start before the send, because one message is going to reach the two channels
    // with different contents.
    const toOther = nextMessage(otherChannel);
    const toSameFlat = nextMessage(sameFlatChannel);
    contract.useToken(neighbour.token);
    // No `socketId` is given this time, so no connection is excluded from delivery.
    const sent = await HouseApi.sendMessage({ idHouse: house.id!, message: { text: 'Ключи у консьержа', personalAccountId: neighbour.account.id } });
    expect(await toSameFlat).toEqual(expect.objectContaining({ id: sent.id, personalAccountId: neighbour.account.id }));
    // The id is the same as for the flatmate while the account id is withheld: what is sent
    // depends on the subscriber, not only on the channel.
    expect(await toOther).toEqual(expect.objectContaining({ id: sent.id, personalAccountId: null, fromResident: true }));
  });

  it('refuses the channel of a house the resident has no access to', async () => {
    const outsider = await newResident(contract);
    // Runs as the outsider, whom the line above has just signed in. Having a house of its own
    // shows that the refusal depends on the house and not on the token.
    const elsewhere = await attachByAddress(`${DEMO.secondHouse.city} ${DEMO.secondHouse.street} ${DEMO.secondHouse.house}`);
    expect(elsewhere.id).not.toBe(house.id);
    const { pusher } = await connect(outsider);
    const channel = pusher.subscribe(house.channelName!);
    // Resolves on a refusal only, so a subscription granted by mistake would end in a timeout.
    const error = await new Promise<{ status?: number }>((resolve) => channel.bind('pusher:subscription_error', resolve));
    expect(error.status).toBe(403);
    expect(channel.subscribed).toBe(false);
    // Its own house's channel is granted.
    await subscribed(pusher.subscribe(elsewhere.channelName!));
  });

  it('answers a CORS pre-flight of /broadcasting/auth from the app’s origin', async () => {
    // Node's `fetch` sends no pre-flight by itself, so the request is built by hand. A browser
    // would send one because the authorisation call carries an Authorization header and a JSON
    // content type.
    const preflight = await fetch(`${contract.base}/broadcasting/auth`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization'));
    expect(preflight.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('POST'));

    const refusedOrigin = await fetch(`${contract.base}/broadcasting/auth`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    // The status is left open on purpose of the protocol: without this header a browser blocks the
    // call, whatever the status is.
    expect(refusedOrigin.headers.get('access-control-allow-origin')).toBeNull();
  });
});
