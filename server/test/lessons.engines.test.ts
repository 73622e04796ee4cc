/*
 * Follows lesson jobs from request to finished lesson by calling the service's routes as a client
 * would. A POST to /reports yields a job id, settledJob follows that job to its end, and the
 * assertions read the lesson or the error from the job's body. The first three groups share one
 * service, seeded once, and sign up fresh accounts in each test so that keys, lists and profiles
 * don't mix. The allowance and model groups start a service of their own against a fake chat
 * endpoint and close both when done. Where a route can't show enough, a test reaches into the
 * service's ctx.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Article } from "@nuvra/app/shared";
import { settledJob, signUp, startTestService, story, type TestService } from "./support/service";
import { completion, startFakeChat, until } from "./support/fakeChat";

let service: TestService;

/**
 * Both tide stories carry this text, so a lesson on tides has two stories to cite. The third
 * sentence matters to the explanation test, which selects its first half and looks for its second
 * half in the lesson. Rewording it breaks that test.
 */
const TIDE_BODY = [
  "The Moon pulls on the oceans, and the tides follow that pull twice a day.",
  "Engineers in Brittany have turned the tides into electricity for decades.",
  "A tidal barrage holds water at high tide and releases it through turbines.",
  "Critics point to the cost of building in salt water and the harm to estuaries.",
  "Still, tidal power is predictable in a way that wind and sun are not.",
].join(" ");

/**
 * Takes the service as a parameter because the allowance and model tests fill services of their
 * own. Two stories are about tides and one about bees, so a tide lesson that cites the bees shows
 * that the choice of stories has gone wrong.
 */
async function seed(target: TestService): Promise<void> {
  await target.ctx.stories.upsertArticle(
    story({
      id: "tides-1",
      title: "Power from the tides",
      body: TIDE_BODY,
      publishedAt: "2026-02-01T00:00:00.000Z",
    }),
  );
  await target.ctx.stories.upsertArticle(
    story({
      id: "tides-2",
      title: "Living by the tide tables",
      body: `Fishermen read the tides before dawn. ${TIDE_BODY}`,
      publishedAt: "2026-02-02T00:00:00.000Z",
    }),
  );
  await target.ctx.stories.upsertArticle(
    story({ id: "bees", title: "Why bees dance", topic: "Nature", publishedAt: "2026-02-03T00:00:00.000Z" }),
  );
}

// Seeding is awaited here, before the first test, because a lesson asked for too early would find
// no stories and fail.
beforeAll(async () => {
  service = await startTestService();
  await seed(service);
});
// Returning the promise from close makes the runner wait for the shutdown.
afterAll(() => service.close());

/**
 * An undefined key leaves the header out altogether, which the test for a missing Idempotency-Key
 * needs. The helper reads the shared service when it is called, not when it is defined, so it can
 * stand above the point where beforeAll has run.
 */
const ask = (token: string, key: string | undefined, body: unknown) =>
  service.call("/reports", {
    method: "POST",
    token,
    body,
    headers: key === undefined ? {} : { "Idempotency-Key": key },
  });

describe("lesson requests", () => {
  it("writes a cited lesson under the job's id from the library's stories", async () => {
    const { token } = await signUp(service);
    // Asked the way the Learn screen asks: the question alone.
    const started = await ask(token, "k-1", { topic: "  tidal power  " });
    // A new job answers 202 because the lesson is still to be written; a repeated key answers 200
    // in the test further down.
    expect(started.status).toBe(202);
    const id = String(started.body.id);

    const job = await settledJob(service, token, id);
    expect(job.body.status).toBe("complete");
    expect(job.body.error).toBeUndefined();
    const lesson = job.body.result as Article;
    // The topic was sent with two spaces on either side and must come back as "tidal power". The
    // lesson's id is also the job's id, so a client needs to keep only one of them.
    expect(lesson).toMatchObject({
      id,
      kind: "lesson",
      topic: "tidal power",
      citations: expect.any(Array),
      readMinutes: expect.any(Number),
    });
    // Sorting both sides' order away lets the writer cite the stories in either order, while the
    // exact list still fails if the bees story slips in or a tide story goes missing.
    expect(lesson.citations.map((citation) => citation.url).sort()).toEqual([
      "https://example.test/tides-1",
      "https://example.test/tides-2",
    ]);
    // Section sources refer to citations by id. Collecting the ids first lets the loop catch a
    // section that points at a citation the lesson doesn't carry.
    const citationIds = new Set(lesson.citations.map((citation) => citation.id));
    expect(lesson.sections?.length).toBeGreaterThan(0);
    for (const section of lesson.sections ?? []) {
      expect(section.sourceIds.every((sourceId) => citationIds.has(sourceId))).toBe(true);
      // The check on every source id would pass for an empty list, so this line separately demands
      // at least one source per section.
      expect(section.sourceIds.length).toBeGreaterThan(0);
    }
    expect(lesson.sections?.map((section) => section.text).join(" ")).toMatch(/tid/i);
    for (const member of ["takeaway", "question", "answer", "contentNotice"] as const)
      expect(lesson[member]).toEqual(expect.any(String));
    // The shared service is started without a model setting, so the built-in writer made this
    // lesson and its notice has to say so.
    expect(lesson.contentNotice).toMatch(/no AI model/);
    // The request named neither a mode nor illustrate, so a plain lesson is illustrated by
    // default.
    expect(lesson.image).toMatch(/^data:image\/svg\+xml;base64,/);
    // The part after the comma of the data URL is the base64 payload. Decoding it proves that it
    // holds SVG markup, which the media type alone does not.
    expect(Buffer.from(String(lesson.image).split(",")[1] ?? "", "base64").toString()).toContain("<svg");
    // This is the shape that toISOString gives: UTC with exactly three digits of milliseconds.
    // Times in this one shape sort correctly as plain text.
    expect(lesson.publishedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // The rows separate the mode's default from an explicit choice: an explanation gets no picture
  // unless asked, and illustrate: false overrides the default of a plain lesson. Two rows end up
  // with the key "ill-false", which works because each row signs up its own account and keys count
  // per account.
  it.each([
    ["a report that asks for one", true, { mode: "report", illustrate: true }],
    ["an explanation", false, { mode: "explain" }],
    ["a request that declines one", false, { illustrate: false }],
  ])("%s → illustrated: %s", async (_case, illustrated, extras) => {
    const { token } = await signUp(service);
    const id = String(
      (await ask(token, `ill-${String(illustrated)}`, { topic: "tides", ...extras })).body.id,
    );
    const lesson = (await settledJob(service, token, id)).body.result as Article;
    expect(lesson.image !== undefined).toBe(illustrated);
  });

  it("explains a passage from the story it came from", async () => {
    const { token } = await signUp(service);
    // The selection stops halfway through a sentence of tides-1. The lesson must quote the
    // sentence whole, so the text is checked for "releases it through turbines", words that the
    // request did not contain.
    const passage = "A tidal barrage holds water at high tide";
    const started = await ask(token, "explain-1", {
      topic: passage,
      mode: "explain",
      articleId: "tides-1",
      passage,
      illustrate: false,
    });
    const lesson = (await settledJob(service, token, String(started.body.id))).body.result as Article;
    expect(lesson.sections?.[0]?.heading).toBe("The passage");
    expect(lesson.sections?.[0]?.text).toContain("releases it through turbines");
    // The story the reader was in comes first among the citations, ahead of others on the same
    // subject.
    expect(lesson.citations[0]?.url).toBe("https://example.test/tides-1");
    expect(lesson.image).toBeUndefined();
  });

  it("returns the same job for a repeated key, and a separate one for another account", async () => {
    const alice = await signUp(service);
    const bob = await signUp(service);
    const first = await ask(alice.token, "same-key", { topic: "tides" });
    const repeat = await ask(alice.token, "same-key", { topic: "tides" });
    const other = await ask(bob.token, "same-key", { topic: "tides" });
    // The repeat answers 200 with the first job's id, since no new job was started. Bob's request
    // has the same key and body, yet gets a job of its own.
    expect(repeat.status).toBe(200);
    expect(repeat.body.id).toBe(first.body.id);
    expect(other.body.id).not.toBe(first.body.id);
    // The table is read directly because each account can see only its own jobs. Three requests
    // must leave two rows: one shared by Alice's two requests and one for Bob.
    const rows = await service.ctx.db.sql
      .selectFrom("jobs")
      .select("id")
      .where("idempotency_key", "=", "same-key")
      .execute();
    expect(rows).toHaveLength(2);
  });

  // A repeated key is a retry only if the request is the same. The second row keeps the topic and
  // changes the mode and passage, so comparing topics alone would not be enough to pass.
  it.each([
    ["another topic", { topic: "volcanoes" }],
    [
      "the same topic with a passage",
      { topic: "tides", mode: "explain", passage: "The moon pulls the sea." },
    ],
  ])("refuses a repeated key sent with %s, and starts nothing", async (what, body) => {
    const { token } = await signUp(service);
    // The row's name is part of the key because the query below filters by key and not by account.
    // With one fixed key, the second row would also find the job left by the first.
    const key = `reused-key ${what}`;
    const first = await ask(token, key, { topic: "tides" });
    const reused = await ask(token, key, body);
    expect(reused.status).toBe(422);
    expect(reused.body.error).toMatch(/already used for a different lesson request/);
    const rows = await service.ctx.db.sql
      .selectFrom("jobs")
      .select("id")
      .where("idempotency_key", "=", key)
      .execute();
    // Exactly the first job remains, so the refusal came before anything was stored under the key.
    expect(rows.map((row) => row.id)).toEqual([first.body.id]);
  });

  it("keeps jobs and lessons to their account", async () => {
    const alice = await signUp(service);
    const bob = await signUp(service);
    const id = String((await ask(alice.token, "mine", { topic: "tides" })).body.id);
    // The lesson has to be finished before Bob's list is read; otherwise the list could be empty
    // just because nothing had been written yet.
    await settledJob(service, alice.token, id);
    // Bob gets the same 404 as for an id that doesn't exist, so the status doesn't tell him that
    // the job belongs to someone else.
    expect((await service.call(`/jobs/${id}`, { token: bob.token })).status).toBe(404);
    expect((await service.call("/reports", { token: bob.token })).body).toEqual({
      items: [],
      nextCursor: null,
    });
  });

  // Alice owns two sources with one glacier story in each, and both stories have the same body.
  // Her lesson must cite the story from her feed alone, and Bob, who asks with the same topic,
  // must be told that there is nothing to write from.
  it("grounds a lesson only in stories its reader may see", async () => {
    const alice = await signUp(service);
    const bob = await signUp(service);
    const body = [
      "Glacier caves glow blue because dense old ice absorbs red light.",
      "Meltwater carves glacier caves each summer, and guides check them every morning.",
      "Some glacier caves collapse within weeks, while others last for years under thick ice.",
      "Visitors are told to stay out of glacier caves on warm afternoons, when the roof drips fastest.",
    ].join(" ");
    await service.ctx.sources.addSource({
      id: "alice-ice",
      accountId: alice.userId,
      custom: true,
      name: "Ice Notes",
      topic: "Nature",
      url: "https://ice.test",
      feedUrl: "https://ice.test/feed",
      description: "",
    });
    await service.ctx.sources.addSource({
      id: "alice-saved",
      accountId: alice.userId,
      custom: true,
      name: "Saved",
      topic: "Nature",
      url: "",
      feedUrl: "",
      description: "",
    });
    await service.ctx.stories.upsertArticle(
      story({
        id: "ice-own",
        title: "Glacier caves in blue",
        body,
        sourceId: "alice-ice",
        publishedAt: "2026-02-04T00:00:00.000Z",
      }),
    );
    await service.ctx.stories.upsertArticle(
      story({
        id: "ice-link",
        title: "Glacier caves up close",
        body,
        sourceId: "alice-saved",
        publishedAt: "2026-02-05T00:00:00.000Z",
      }),
    );
    // Returns the cited URLs of a finished lesson or the error text of a failed one. One helper
    // can thus serve both outcomes, and an unexpected failure shows its message in the assertion's
    // output.
    const cited = async (token: string, key: string, request: object) => {
      const job = await settledJob(service, token, String((await ask(token, key, request)).body.id));
      return job.body.status === "complete"
        ? (job.body.result as Article).citations.map((citation) => citation.url)
        : String(job.body.error);
    };
    expect(await cited(alice.token, "a-ice", { topic: "glacier caves" })).toEqual([
      "https://example.test/ice-own",
    ]);
    expect(await cited(bob.token, "b-ice", { topic: "glacier caves" })).toMatch(/no stories about/);
    // Naming another reader's saved link as the story read grounds nothing either.
    expect(
      await cited(bob.token, "b-link", {
        topic: "glacier caves",
        articleId: "ice-link",
        passage: "dense old ice",
      }),
    ).toMatch(/no stories about/);
  });

  // Lack of stories is found while the job runs, not when the request is checked. The request
  // therefore still gets an id, and the reason appears on the job, with the topic quoted in curly
  // marks.
  it("fails a lesson the library cannot ground, saying why", async () => {
    const { token } = await signUp(service);
    const id = String((await ask(token, "nothing", { topic: "quantum chromodynamics" })).body.id);
    const job = await settledJob(service, token, id);
    expect(job.body.status).toBe("failed");
    expect(job.body.error).toMatch(/no stories about “quantum chromodynamics”/);
    expect(job.body.result).toBeUndefined();
  });

  // These requests are refused with 400 on the spot, before a job id is given out. A topic of
  // three spaces counts as empty, and illustrate has to be a real boolean, so the text "yes" is
  // not accepted. Each message names the field at fault.
  it.each([
    ["no Idempotency-Key", undefined, { topic: "tides" }, /Idempotency-Key/],
    ["an empty topic", "k", { topic: "   " }, /topic/],
    ["no topic", "k", {}, /topic/],
    ["an unknown mode", "k", { topic: "tides", mode: "poem" }, /mode/],
    ["illustrate as text", "k", { topic: "tides", illustrate: "yes" }, /illustrate/],
  ])("refuses a request with %s", async (_case, key, body, message) => {
    const { token } = await signUp(service);
    const reply = await ask(token, key, body);
    expect(reply.status).toBe(400);
    expect(String(reply.body.error)).toMatch(message);
  });

  it("answers 404 for an unknown job", async () => {
    const { token } = await signUp(service);
    expect((await service.call("/jobs/not-a-job", { token })).status).toBe(404);
  });
});

describe("lesson list", () => {
  it("pages the account's lessons newest first", async () => {
    const { token } = await signUp(service);
    const made: string[] = [];
    for (const topic of ["tides", "tidal barrage", "tide tables"]) {
      // The topic doubles as the idempotency key. The three topics differ, so the three requests
      // make three jobs.
      const id = String((await ask(token, topic, { topic })).body.id);
      await settledJob(service, token, id);
      made.push(id);
      // Lesson times are precise to the millisecond. The short pause keeps two quick lessons from
      // sharing one, which would leave newest first without a clear answer.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // With three lessons and a limit of 2, the first page holds the third and second lesson made.
    // The second page holds the first one, and its null cursor marks the end.
    const first = await service.call("/reports?limit=2&cursor=", { token });
    const firstBody = first.body as { items: Article[]; nextCursor: string };
    expect(firstBody.items.map((item) => item.id)).toEqual([made[2], made[1]]);
    // The cursor is passed back as received. It is encoded because it may contain characters that
    // have a meaning of their own in a query string.
    const second = await service.call(`/reports?limit=2&cursor=${encodeURIComponent(firstBody.nextCursor)}`, {
      token,
    });
    expect(second.body).toEqual({
      items: [expect.objectContaining({ id: made[0], kind: "lesson" })],
      nextCursor: null,
    });
    // A limit below one and a cursor the service can't read are refused, rather than being
    // replaced by a default page.
    expect((await service.call("/reports?limit=0", { token })).status).toBe(400);
    expect((await service.call("/reports?cursor=garbage", { token })).status).toBe(400);
  });
});

describe("daily lessons", () => {
  // The default profile lists three learning topics but asks for two lessons a day, so a count of
  // two shows that dailyCount sets the limit. Extra fields are spread last and therefore win over
  // the defaults.
  const putProfile = (token: string, extra: Record<string, unknown>) =>
    service.call("/profile", {
      method: "PUT",
      token,
      body: {
        name: "",
        interests: [],
        sourceIds: [],
        learningTopics: ["tides", "bees", "tide tables"],
        dailyCount: 2,
        readingMinutes: 15,
        timezone: "Pacific/Auckland",
        theme: "system",
        updatedAt: "2026-01-01T00:00:00.000Z",
        ...extra,
      },
    });

  it("starts the day's lessons once and returns the same jobs when asked again", async () => {
    const { token } = await signUp(service);
    await putProfile(token, {});
    const first = await service.call("/daily", { method: "POST", token });
    expect(first.status).toBe(200);
    const jobs = first.body.jobs as { id: string; status: string }[];
    expect(jobs).toHaveLength(2);
    // Both jobs are settled before the second call, so that call can be held to report them as
    // complete.
    for (const job of jobs) await settledJob(service, token, job.id);
    const again = await service.call("/daily", { method: "POST", token });
    // No Idempotency-Key is sent to this route. The service itself has to recognise that the day's
    // lessons exist and return them in the same order.
    expect((again.body.jobs as { id: string }[]).map((job) => job.id)).toEqual(jobs.map((job) => job.id));
    expect((again.body.jobs as { status: string }[]).every((job) => job.status === "complete")).toBe(true);
  });

  it.each([
    ["no profile", null],
    ["on-demand lessons", { dailyCount: 0 }],
    ["no learning topics", { learningTopics: [] }],
  ])("starts nothing with %s", async (_case, extra) => {
    const { token } = await signUp(service);
    // The null row skips the PUT, so the account has no stored profile at all; the other rows
    // store one with a single setting changed.
    if (extra) await putProfile(token, extra);
    const reply = await service.call("/daily", { method: "POST", token });
    expect(reply.status).toBe(200);
    expect(reply.body.jobs).toEqual([]);
  });
});

describe("allowance", () => {
  it("reserves per lesson, settles to the real charge and refuses lessons beyond the allowance", async () => {
    // The fake endpoint holds its answer until release is called. This keeps the lesson unfinished
    // long enough to read the budget while the reservation stands.
    const chat = await startFakeChat(
      () =>
        completion({
          title: "Tides",
          description: "",
          sections: [{ heading: "Pull", text: "The Moon pulls.", sourceIds: ["c1"] }],
          takeaway: "t",
          question: "q",
          answer: "a",
        }),
      { hold: true },
    );
    const own = await startTestService({
      model: { url: chat.url, key: "model-secret", model: "tiny-model" },
    });
    try {
      await seed(own);
      const { token } = await signUp(own);
      const fresh = (await own.call("/budget", { token })).body;
      expect(fresh).toMatchObject({
        remaining: 25,
        categories: [
          { category: "hosting", amount: 5 },
          { category: "lessons", amount: 0 },
          { category: "narration", amount: 0 },
        ],
      });

      const id = String(
        (
          await own.call("/reports", {
            method: "POST",
            token,
            headers: { "Idempotency-Key": "b1" },
            body: { topic: "tides" },
          })
        ).body.id,
      );
      // Waiting for the held request makes sure the job has got as far as the model. Reading the
      // budget earlier could catch it before anything was reserved.
      await until(() => chat.heldCount() === 1, "the model request");
      const reserved = (await own.call("/budget", { token })).body;
      // 25 - 24.66 leaves 0.34 set aside for one lesson before its real cost is known.
      expect(reserved.remaining).toBeCloseTo(24.66, 6);

      // Once the answer is let through, the reservation gives way to the real charge: 0.0005 for
      // the prompt plus 0.00075 for the completion, so 24.99875 remains.
      chat.release();
      const job = await settledJob(own, token, id);
      expect(job.body.status).toBe("complete");
      const settled = (await own.call("/budget", { token })).body as {
        remaining: number;
        categories: { category: string; amount: number }[];
      };
      // 1000 prompt tokens at $0.50 and 500 completion tokens at $1.50 per million.
      expect(settled.remaining).toBeCloseTo(25 - 0.00125, 6);

      // Booked directly on the ledger with no account, yet it lowers what this account has left.
      // 24.99875 - 24.7 leaves 0.29875, which is less than the 0.34 a lesson reserves, so the next
      // request can't be covered.
      await own.ctx.ledger.charge(null, "narration", 24.7, "test narration");
      const narrated = (await own.call("/budget", { token })).body as {
        remaining: number;
        categories: { category: string; amount: number }[];
      };
      expect(narrated.categories.find((entry) => entry.category === "narration")?.amount).toBeCloseTo(
        24.7,
        6,
      );
      expect(narrated.remaining).toBeLessThan(0.34);

      const refused = await own.call("/reports", {
        method: "POST",
        token,
        headers: { "Idempotency-Key": "b2" },
        body: { topic: "tides" },
      });
      // The refusal comes with the request itself as 402. The money left would cover another
      // lesson at the real price above, but the reservation is what counts.
      expect(refused.status).toBe(402);
      expect(refused.body.error).toMatch(/allowance/);
      expect((await own.call("/daily", { method: "POST", token })).body.jobs).toEqual([]);
    } finally {
      await own.close();
      await chat.close();
    }
  });
});

describe("model writer", () => {
  it("writes with the configured chat endpoint, grounded in library stories", async () => {
    // The reply is wrapped in a Markdown code fence, as chat models often do, so the writer has to
    // find the JSON inside it. The first section also names c9, which can't exist with three
    // seeded stories.
    const chat = await startFakeChat(() =>
      completion(
        "```json\n" +
          JSON.stringify({
            title: "How tides make power",
            description: "A short lesson.",
            sections: [
              { heading: "The pull", text: "The Moon pulls the sea.", sourceIds: ["c1", "c9"] },
              { heading: "Turbines", text: "Barrages release water through turbines.", sourceIds: ["c2"] },
            ],
            takeaway: "Tides are predictable.",
            question: "What if the Moon were closer?",
            answer: "Higher tides.",
          }) +
          "\n```",
      ),
    );
    const own = await startTestService({
      model: { url: chat.url, key: "model-secret", model: "tiny-model" },
    });
    try {
      await seed(own);
      const { token } = await signUp(own);
      const id = String(
        (
          await own.call("/reports", {
            method: "POST",
            token,
            headers: { "Idempotency-Key": "m1" },
            body: { topic: "tidal power", illustrate: true },
          })
        ).body.id,
      );
      const lesson = (await settledJob(own, token, id)).body.result as Article;
      expect(lesson).toMatchObject({
        id,
        kind: "lesson",
        title: "How tides make power",
        takeaway: "Tides are predictable.",
      });
      // Citations the model made up are dropped.
      expect(lesson.sections?.map((section) => section.sourceIds)).toEqual([["c1"], ["c2"]]);
      expect(lesson.contentNotice).toMatch(/tiny-model/);
      expect(lesson.image).toMatch(/^data:image\/svg\+xml/);

      // The fake endpoint records what it was sent. This checks the outgoing side: the key travels
      // as a bearer token, the configured model name is used, and a library story's title is in
      // the messages.
      const sent = chat.requests[0];
      expect(sent?.authorization).toBe("Bearer model-secret");
      expect(sent?.body.model).toBe("tiny-model");
      expect(sent?.body.messages.map((message) => message.content).join("\n")).toContain(
        "Power from the tides",
      );
    } finally {
      await own.close();
      await chat.close();
    }
  });

  // The replies go wrong at different depths: text that isn't JSON, a lesson in the right shape
  // but with no sections, and a body that isn't a chat completion. Each must end in a failed job
  // whose error mentions the writing model.
  it.each([
    ["prose instead of a lesson", completion("I cannot help with that.")],
    ["a lesson without sections", completion({ title: "x", sections: [], takeaway: "", question: "" })],
    ["a reply of another shape", { output: "nothing" }],
  ])("fails the job when the model returns %s", async (_case, reply) => {
    const chat = await startFakeChat(() => reply);
    const own = await startTestService({ model: { url: chat.url, key: "", model: "tiny-model" } });
    try {
      await seed(own);
      const { token } = await signUp(own);
      const id = String(
        (
          await own.call("/reports", {
            method: "POST",
            token,
            headers: { "Idempotency-Key": "bad" },
            body: { topic: "tides" },
          })
        ).body.id,
      );
      const job = await settledJob(own, token, id);
      expect(job.body.status).toBe("failed");
      expect(job.body.error).toMatch(/writing model/);
      expect(chat.requests[0]?.authorization).toBeUndefined();
      // A failed lesson costs the account nothing: the balance is back at exactly 25, so the
      // reservation was released in full.
      expect(((await own.call("/budget", { token })).body as { remaining: number }).remaining).toBe(25);
    } finally {
      await own.close();
      await chat.close();
    }
  });
});
