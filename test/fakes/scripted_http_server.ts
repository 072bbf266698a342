import { createServer, type IncomingHttpHeaders } from 'node:http';

/** What the fake does with one request: answer with a status and body, or never answer. */
export type ScriptedAnswer = { status: number; body?: string } | 'hang';

export interface ScriptedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedHttpServer {
  url: string;
  requests: ScriptedRequest[];
  close(): Promise<void>;
}

/**
 * A local stand-in for an outside service that answers requests in the order given (the last
 * answer repeats), so a test can script "503, 503, 200" or a server that never answers.
 */
export async function startScriptedHttpServer(
  script: readonly ScriptedAnswer[],
): Promise<ScriptedHttpServer> {
  const requests: ScriptedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = script[Math.min(requests.length, script.length) - 1] ?? 'hang';
      if (answer === 'hang') return;
      response
        .writeHead(answer.status, { 'content-type': 'text/plain; charset=utf-8' })
        .end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** How the fake AI provider answers one task: a text of its own, or one of the failure modes. */
export type FakeAiAnswer =
  | { texto: string }
  /** A candidate with no text. */
  | 'vazia'
  /** A candidate stopped by the provider's safety filter, with the text it had begun. */
  | 'bloqueada'
  /** A refusal whose message says the provider's quota was exceeded. */
  | 'quota'
  | 429
  /** Never answers: the caller's 60 s limit runs out. */
  | 'atraso';

export interface FakeAiProvider extends ScriptedHttpServer {
  /** Sets the answer of a task (the name the server's instructions give, e.g. "dicas"). */
  answer(tarefa: string, resposta: FakeAiAnswer): void;
  /** Back to the default answers of every task. */
  reset(): void;
  /** The task of a recorded request, read from its instructions. */
  tarefaDe(request: ScriptedRequest): string;
}

const JSON_TASKS: Readonly<Record<string, unknown>> = {
  variacoes: {
    paraFeed: 'Feed do produto',
    paraWhatsApp: 'WhatsApp do produto',
    paraInstagram: 'Instagram do produto',
  },
  categoria: { categoria: 'Moda', subcategoria: 'Vestidos', tags: ['verão', 'festa'] },
};

/**
 * A local stand-in for the Gemini API's `generateContent`: answers each task with a text that
 * names it ("Resposta de dicas 1", JSON for the tasks that ask for it) unless the test set
 * another answer or failure mode for that task.
 */
export async function startFakeAiProvider(): Promise<FakeAiProvider> {
  const answers = new Map<string, FakeAiAnswer>();
  const requests: ScriptedRequest[] = [];
  const tarefaDe = (r: ScriptedRequest): string => {
    try {
      const body = JSON.parse(r.body) as { systemInstruction?: { parts?: { text?: string }[] } };
      return /\(tarefa: ([a-z_]+)\)/.exec(body.systemInstruction?.parts?.[0]?.text ?? '')?.[1] ?? '';
    } catch {
      return '';
    }
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const r: ScriptedRequest = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(r);
      const tarefa = tarefaDe(r);
      const a = answers.get(tarefa);
      const json = (status: number, body: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      const texto = (t: string) =>
        json(200, { candidates: [{ content: { role: 'model', parts: [{ text: t }] } }] });
      if (a === 'atraso') return;
      if (a === 'vazia') return texto('');
      if (a === 'bloqueada')
        return json(200, {
          candidates: [
            { content: { role: 'model', parts: [{ text: 'Começo de ' }] }, finishReason: 'SAFETY' },
          ],
        });
      if (a === 'quota')
        return json(400, { error: { code: 400, message: 'quota excedida', status: 'FAILED_PRECONDITION' } });
      if (a === 429)
        return json(429, {
          error: { code: 429, message: 'Resource exhausted', status: 'RESOURCE_EXHAUSTED' },
        });
      if (a) return texto(a.texto);
      const n = requests.filter((q) => tarefaDe(q) === tarefa).length;
      texto(
        Object.hasOwn(JSON_TASKS, tarefa) ? JSON.stringify(JSON_TASKS[tarefa]) : `Resposta de ${tarefa} ${n}`,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (tarefa, resposta) => void answers.set(tarefa, resposta),
    reset: () => answers.clear(),
    tarefaDe,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
