/**
 * What the storefront says beyond its products: the menu, "Quem somos", the customer service
 * contacts, reviews, the about page, tips and the footer with its older `links` copy.
 */
import type { LooseMap } from '../formato/safe_cast';
import {
  booleano,
  whatsappDaLoja,
  whatsappDe,
  has,
  imagemSegura,
  isMap,
  linkSeguro,
  lista,
  mapa,
  mapasDaLista,
  qualquerTexto,
  texto,
} from './loja_config_formatos';
import { destaquesDoTexto, linkDeRede } from './loja_config_paginas';
import type { AvaliacoesOrdem, LojaConfigDraft, SobreRascunho } from './loja_config_rascunho';

/** The review order a stored text names; anything unknown is the newest first. */
export function avaliacoesOrdemFromFirestore(v: unknown): AvaliacoesOrdem {
  const t = (v === null || v === undefined ? '' : String(v)).toLowerCase().trim().replace(/ /g, '_');
  if (t === 'mais_antigas' || t === 'antigas') return 'mais_antigas';
  if (['melhor_avaliadas', 'estrelas_desc', 'maior_nota'].includes(t)) return 'melhor_avaliadas';
  if (['piores_avaliadas', 'menor_nota', 'estrelas_asc'].includes(t)) return 'piores_avaliadas';
  if (t === 'nome_az' || t === 'nome_a_z') return 'nome_az';
  if (t === 'nome_za' || t === 'nome_z_a') return 'nome_za';
  return 'mais_recentes';
}

export function escreverConteudo(out: LooseMap, d: LojaConfigDraft): void {
  out.menu = { ...d.menu };
  out.quemSomos = { titulo: d.quemSomos.titulo.trim(), texto: d.quemSomos.texto.trim() };
  out.sac = { whatsapp: whatsappDaLoja(d.sac.whatsapp), email: d.sac.email.trim() };
  out.exibirAvaliacoesCatalogo = d.exibirAvaliacoesCatalogo;
  out.catalogAvaliacoesOrdem = d.catalogAvaliacoesOrdem;
  const sobreLink = linkSeguro(d.linkSobre);
  const s = d.sobre;
  out.sobreLojaCatalogo = {
    titulo: s.titulo.trim(),
    subtitulo: s.subtitulo.trim(),
    // Only a web address reaches the page: a "javascript:" or bare path is not written.
    bannerUrl: imagemSegura(s.bannerUrl),
    introducao: s.introducao.trim(),
    missao: s.missao.trim(),
    visao: s.visao.trim(),
    valores: s.valores.trim(),
    destaques: destaquesDoTexto(s.destaques),
    endereco: s.endereco.trim(),
    horarioAtendimento: s.horarioAtendimento.trim(),
    emailContato: s.emailContato.trim(),
    mostrarDadosLegais: s.mostrarDadosLegais,
    linkExternoUrl: sobreLink,
  };
  out.dicas = d.dicas.map((t) => ({ ...t }));
  const r = d.rodape;
  out.rodape = {
    // A handle becomes the network's own https address; any other site or scheme is dropped.
    instagram: linkDeRede('instagram', r.instagram),
    facebook: linkDeRede('facebook', r.facebook),
    tiktok: linkSeguro(r.tiktok),
    telegram: linkSeguro(r.telegram),
    kwai: linkSeguro(r.kwai),
    linkedin: linkSeguro(r.linkedin),
    email: r.email.trim(),
    whatsapp: whatsappDaLoja(r.whatsapp),
    sobre: sobreLink,
    trocas: linkSeguro(r.trocas),
    login: linkSeguro(r.login),
    razao: r.razao.trim(),
    cnpj: r.cnpj.trim(),
    payments: [...r.payments],
  };
  const rodape = out.rodape as LooseMap;
  out.links = {
    instagram: rodape.instagram,
    facebook: rodape.facebook,
    sobre: sobreLink,
    trocas: rodape.trocas,
    login: rodape.login,
  };
}

function lerSobre(d: LojaConfigDraft, m: LooseMap): void {
  if (!isMap(m.sobreLojaCatalogo)) return;
  const s = m.sobreLojaCatalogo;
  const campos: Array<[keyof SobreRascunho, string, string | null]> = [
    ['titulo', 'titulo', null],
    ['subtitulo', 'subtitulo', null],
    ['bannerUrl', 'bannerUrl', 'banner_url'],
    ['introducao', 'introducao', null],
    ['missao', 'missao', null],
    ['visao', 'visao', null],
    ['valores', 'valores', null],
    ['endereco', 'endereco', null],
    ['horarioAtendimento', 'horarioAtendimento', 'horario'],
    ['emailContato', 'emailContato', 'email'],
  ];
  for (const [campo, chave, antiga] of campos) {
    const v = has(s, chave) || !antiga ? texto(s, chave, `sobreLojaCatalogo.${chave}`) : texto(s, antiga);
    if (v !== undefined) (d.sobre[campo] as string) = v;
  }
  if (Array.isArray(s.destaques)) {
    d.sobre.destaques = s.destaques
      .map((x) => String(x).trim())
      .filter((x) => x !== '')
      .join('\n');
  }
  d.sobre.mostrarDadosLegais = s.mostrarDadosLegais !== false;
  const externo = (qualquerTexto(s, 'linkExternoUrl') ?? qualquerTexto(s, 'linkExterno') ?? '').trim();
  if (externo) d.linkSobre = externo;
}

export function lerConteudo(d: LojaConfigDraft, m: LooseMap): void {
  const menu = mapa(m.menu);
  for (const k of ['categorias', 'entrar', 'contato', 'sac', 'quemSomos', 'dicas'] as const) {
    d.menu[k] = booleano(menu, k, `menu.${k}`) ?? d.menu[k];
  }
  d.exibirAvaliacoesCatalogo = booleano(m, 'exibirAvaliacoesCatalogo') ?? d.exibirAvaliacoesCatalogo;
  d.catalogAvaliacoesOrdem = avaliacoesOrdemFromFirestore(m.catalogAvaliacoesOrdem);
  d.menu.mobileMenuGrid = booleano(menu, 'mobileMenuGrid', 'menu.mobileMenuGrid') ?? d.menu.mobileMenuGrid;

  d.dicas = Array.isArray(m.dicas) ? mapasDaLista(m.dicas) : [];

  const qs = mapa(m.quemSomos);
  d.quemSomos.titulo = texto(qs, 'titulo', 'quemSomos.titulo') ?? d.quemSomos.titulo;
  d.quemSomos.texto = texto(qs, 'texto', 'quemSomos.texto') ?? d.quemSomos.texto;
  const sac = mapa(m.sac);
  d.sac.whatsapp = whatsappDe(qualquerTexto(sac, 'whatsapp')) ?? d.sac.whatsapp;
  d.sac.email = texto(sac, 'email', 'sac.email') ?? d.sac.email;

  const rodape = mapa(m.rodape);
  const links = mapa(m.links);
  const r = d.rodape;
  const doRodape = (k: string, antigo: boolean) =>
    has(rodape, k) || !antigo ? texto(rodape, k, `rodape.${k}`) : texto(links, k, `links.${k}`);
  r.instagram = doRodape('instagram', true) ?? r.instagram;
  r.facebook = doRodape('facebook', true) ?? r.facebook;
  for (const k of ['tiktok', 'telegram', 'kwai', 'linkedin', 'email'] as const)
    r[k] = doRodape(k, false) ?? r[k];
  r.whatsapp = whatsappDe(qualquerTexto(rodape, 'whatsapp')) ?? r.whatsapp;
  d.linkSobre = doRodape('sobre', true) ?? d.linkSobre;
  lerSobre(d, m);
  r.trocas = doRodape('trocas', true) ?? r.trocas;
  r.login = doRodape('login', true) ?? r.login;
  r.razao = doRodape('razao', false) ?? r.razao;
  r.cnpj = doRodape('cnpj', false) ?? r.cnpj;
  r.payments = (lista(rodape, 'payments') ?? []).map((p) => String(p));
}
