/**
 * The collections the backend reads across every store (collection-group queries). On PostgreSQL
 * only their index rows are kept for such reads, so a commit writes each of its other index rows
 * once less. A group read of a collection not named here still answers, but walks the whole
 * index table: a new one names its collection here (a test reads the backend's group reads).
 */
export const COLECOES_LIDAS_EM_GRUPO: readonly string[] = ['cupons', 'estoque_baixa_pagamento'];
