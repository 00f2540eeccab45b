/*
 * Writes an nginx configuration into a given folder, starts nginx on it and polls until a request
 * gets through to an upstream instance. The running process goes to the caller, who has to stop
 * it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Looked up once, on import; null when neither path exists, which `startNginx` turns into an
 * error.
 */
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p)) ?? null;

/**
 * nginx in front of `ports`, round robin over kept-alive connections, as the README's setting; its
 * files in `dir`. Resolves once it answers.
 */
export async function startNginx(dir: string, port: number, ports: number[]): Promise<ChildProcess> {
  if (!NGINX) throw new Error('nginx is not installed (Debian: apt-get install -y nginx)');
  mkdirSync(dir, { recursive: true });
  const conf = join(dir, 'nginx.conf');
  // Upstream connections are reused only with HTTP/1.1 and an emptied Connection header beside
  // `keepalive`. Started as root, nginx would otherwise run its workers under an unprivileged
  // account, which may lack access to the temporary paths in `dir`.
  writeFileSync(
    conf,
    `worker_processes 4;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  upstream quorvel {
${ports.map((p) => `    server 127.0.0.1:${p};`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 20m;
    location / {
      proxy_pass http://quorvel;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_buffering off;
    }
  }
}
`,
  );
  // With the daemon off, nginx stays in the foreground, so `child` is its master process and its
  // exit code can be watched below.
  const child = spawn(NGINX, ['-p', dir, '-c', conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (;;) {
    // Stays null while nginx runs, so a rejected configuration or a taken port ends the wait here.
    if (child.exitCode !== null)
      throw new Error(`nginx exited (${child.exitCode}); see ${join(dir, 'error.log')}`);
    // Any answer but a gateway error comes from an instance behind it.
    const up = await fetch(`http://127.0.0.1:${port}/api/v1/session`, { headers: { 'X-Api': '2' } }).then(
      (r) => r.status !== 502,
      () => false,
    );
    // A refused connection or a 502 means another try after 50 ms; even a 401 or 404 counts as up.
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
