// Made by scripts/database_types.ts from the migrations (npm run db:types); do not edit.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      convidados: {
        Row: {
          id: number;
          created_at: string;
          nome: string | null;
          fcm_token: string | null;
          qtd_partidas_total: number;
          ultima_partida_data: string | null;
          ultima_partida_modo: string | null;
        };
        Insert: {
          id?: number;
          created_at?: string;
          nome?: string | null;
          fcm_token?: string | null;
          qtd_partidas_total?: number;
          ultima_partida_data?: string | null;
          ultima_partida_modo?: string | null;
        };
        Update: {
          id?: number;
          created_at?: string;
          nome?: string | null;
          fcm_token?: string | null;
          qtd_partidas_total?: number;
          ultima_partida_data?: string | null;
          ultima_partida_modo?: string | null;
        };
        Relationships: [];
      };
      perguntas: {
        Row: {
          id: number;
          id_usuario: string | null;
          titulo: string;
          dificuldade: number | null;
          alternativas: string[];
          resposta_correta: string | null;
          status: string;
          enviado_por: string | null;
          tema: string | null;
          testamento: string | null;
          ativa: boolean;
          referencia: string | null;
          motivo_reprovacao: string | null;
          created_at: string;
        };
        Insert: {
          id?: number;
          id_usuario?: string | null;
          titulo: string;
          dificuldade?: number | null;
          alternativas?: string[];
          resposta_correta?: string | null;
          status?: string;
          enviado_por?: string | null;
          tema?: string | null;
          testamento?: string | null;
          ativa?: boolean;
          referencia?: string | null;
          motivo_reprovacao?: string | null;
          created_at?: string;
        };
        Update: {
          id?: number;
          id_usuario?: string | null;
          titulo?: string;
          dificuldade?: number | null;
          alternativas?: string[];
          resposta_correta?: string | null;
          status?: string;
          enviado_por?: string | null;
          tema?: string | null;
          testamento?: string | null;
          ativa?: boolean;
          referencia?: string | null;
          motivo_reprovacao?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      ranking: {
        Row: {
          id: number;
          created_at: string;
          id_usuario: string;
          pontuacao: number;
          int_usuario: number | null;
        };
        Insert: {
          id?: number;
          created_at?: string;
          id_usuario: string;
          pontuacao?: number;
          int_usuario?: number | null;
        };
        Update: {
          id?: number;
          created_at?: string;
          id_usuario?: string;
          pontuacao?: number;
          int_usuario?: number | null;
        };
        Relationships: [];
      };
      reportes: {
        Row: {
          id: number;
          pergunta_id: number;
          motivo: string;
          comentario: string | null;
          uid: string | null;
          id_convidado: number | null;
          created_at: string;
          resolvido_em: string | null;
        };
        Insert: {
          id?: number;
          pergunta_id: number;
          motivo: string;
          comentario?: string | null;
          uid?: string | null;
          id_convidado?: number | null;
          created_at?: string;
          resolvido_em?: string | null;
        };
        Update: {
          id?: number;
          pergunta_id?: number;
          motivo?: string;
          comentario?: string | null;
          uid?: string | null;
          id_convidado?: number | null;
          created_at?: string;
          resolvido_em?: string | null;
        };
        Relationships: [];
      };
      tokens_push: {
        Row: {
          id: number;
          uid: string | null;
          id_convidado: number | null;
          token: string;
          atualizado_em: string;
        };
        Insert: {
          id?: number;
          uid?: string | null;
          id_convidado?: number | null;
          token: string;
          atualizado_em?: string;
        };
        Update: {
          id?: number;
          uid?: string | null;
          id_convidado?: number | null;
          token?: string;
          atualizado_em?: string;
        };
        Relationships: [];
      };
      usuarios: {
        Row: {
          id: number;
          created_at: string;
          uid: string;
          nome: string | null;
          foto_perfil: string | null;
          fcm_token: string | null;
          qtd_partidas_total: number;
          ultima_partida_data: string | null;
          ultima_partida_modo: string | null;
        };
        Insert: {
          id?: number;
          created_at?: string;
          uid: string;
          nome?: string | null;
          foto_perfil?: string | null;
          fcm_token?: string | null;
          qtd_partidas_total?: number;
          ultima_partida_data?: string | null;
          ultima_partida_modo?: string | null;
        };
        Update: {
          id?: number;
          created_at?: string;
          uid?: string;
          nome?: string | null;
          foto_perfil?: string | null;
          fcm_token?: string | null;
          qtd_partidas_total?: number;
          ultima_partida_data?: string | null;
          ultima_partida_modo?: string | null;
        };
        Relationships: [];
      };
    };
    Views: {
      perguntas_com_resposta: {
        Row: {
          id: number | null;
          id_usuario: string | null;
          titulo: string | null;
          dificuldade: number | null;
          alternativas: string[] | null;
          resposta_correta: string | null;
          status: string | null;
          enviado_por: string | null;
          tema: string | null;
          testamento: string | null;
          ativa: boolean | null;
          referencia: string | null;
          motivo_reprovacao: string | null;
          created_at: string | null;
          explicacao: string | null;
        };
        Relationships: [];
      };
      perguntas_desempenho: {
        Row: { pergunta_id: number | null; acertos: number | null; erros: number | null };
        Relationships: [];
      };
      v_ranking_geral: {
        Row: {
          usuario_id: number | null;
          usuario_created_at: string | null;
          usuario_uid: string | null;
          usuario_nome: string | null;
          usuario_fotoperfil: string | null;
          ranking_id: number | null;
          ranking_created_at: string | null;
          ranking_id_usuario: number | null;
          ranking_pontuacao: number | null;
          posicao: number | null;
        };
        Relationships: [];
      };
    };
    Functions: {
      f_amigos_criar: { Args: { p_quantidade?: number; p_dispositivo?: string }; Returns: string };
      f_amigos_da_partida: { Args: { p_token: string; p_dispositivo?: string }; Returns: string };
      f_amigos_iniciar: {
        Args: { p_codigo: string; p_dispositivo?: string; p_nome?: string };
        Returns: string;
      };
      f_amigos_placar: { Args: { p_codigo: string; p_dispositivo?: string }; Returns: Json };
      f_amigos_situacao: { Args: { p_codigo: string; p_dispositivo?: string }; Returns: Json };
      f_denunciar_nome: { Args: { p_uid: string; p_dispositivo?: string }; Returns: boolean };
      f_desafio_hoje: { Args: { p_dispositivo?: string }; Returns: Json };
      f_desafio_iniciar: { Args: { p_dispositivo?: string; p_nome?: string }; Returns: string };
      f_desafio_placar: { Args: { p_dispositivo?: string }; Returns: Json };
      f_desafio_sequencia: { Args: { p_dispositivo?: string }; Returns: Json };
      f_lembrete_esquecer: { Args: { p_endereco: string; p_dispositivo?: string }; Returns: boolean };
      f_lembrete_ler: { Args: { p_dispositivo?: string }; Returns: Json };
      f_lembrete_salvar: {
        Args: {
          p_ativo: boolean;
          p_hora: number;
          p_risco?: boolean;
          p_assinatura?: Json;
          p_dispositivo?: string;
        };
        Returns: Json;
      };
      f_nome_oculto: { Args: { p_uid: string }; Returns: boolean };
      f_nome_ofensivo: { Args: { p_nome: string }; Returns: boolean };
      f_partida_aberta: { Args: { p_token: string }; Returns: Json };
      f_partida_continuar: { Args: { p_token: string }; Returns: number };
      f_partida_eliminar: { Args: { p_token: string; p_pergunta: number }; Returns: string[] };
      f_partida_iniciar: { Args: { p_modo?: string; p_tempo?: number }; Returns: string };
      f_partida_pausar: { Args: { p_token: string }; Returns: boolean };
      f_partida_pergunta: { Args: { p_token: string; p_excluir?: number[] }; Returns: Json };
      f_partida_responder: {
        Args: { p_token: string; p_pergunta: number; p_resposta: string };
        Returns: Json;
      };
      f_partida_restantes: { Args: { p_token: string }; Returns: Json };
      f_partida_retomar: { Args: { p_token: string }; Returns: boolean };
      f_partida_universitarios: { Args: { p_token: string; p_pergunta: number }; Returns: string };
      f_posicao_ranking: { Args: Record<PropertyKey, never>; Returns: number };
      f_posicao_temporada: { Args: { p_tipo: string }; Returns: Json };
      f_random: { Args: { p_excluir?: number[] }; Returns: Json };
      f_random_pergunta: { Args: { p_dificuldade: number; p_excluir?: number[] }; Returns: Json };
      f_ranking_temporada: { Args: { p_tipo: string }; Returns: unknown[] };
      f_sala_ajustar: {
        Args: { p_codigo: string; p_pausada?: boolean; p_trancada?: boolean };
        Returns: Json;
      };
      f_sala_canal_aberto: { Args: { p_topico: string }; Returns: boolean };
      f_sala_criar: {
        Args: { p_total?: number; p_dificuldade?: string; p_segundos?: number; p_rapidez?: boolean };
        Returns: Json;
      };
      f_sala_encerrar: { Args: { p_codigo: string }; Returns: Json };
      f_sala_entrar: { Args: { p_codigo: string; p_nome?: string; p_segredo?: string }; Returns: Json };
      f_sala_estado: { Args: { p_segredo: string }; Returns: Json };
      f_sala_host_estado: { Args: { p_codigo: string }; Returns: Json };
      f_sala_iniciar: { Args: { p_codigo: string }; Returns: Json };
      f_sala_proxima: { Args: { p_codigo: string }; Returns: Json };
      f_sala_pular: { Args: { p_codigo: string }; Returns: Json };
      f_sala_remover: { Args: { p_codigo: string; p_jogador: number }; Returns: unknown };
      f_sala_responder: { Args: { p_segredo: string; p_ordem: number; p_resposta: string }; Returns: Json };
      f_sala_revelar: { Args: { p_codigo: string }; Returns: Json };
    };
    Enums: Record<PropertyKey, never>;
    CompositeTypes: Record<PropertyKey, never>;
  };
};

export type TableName = keyof Database["public"]["Tables"];
export type TableRow<N extends TableName> = Database["public"]["Tables"][N]["Row"];
export type TableInsert<N extends TableName> = Database["public"]["Tables"][N]["Insert"];
export type TableUpdate<N extends TableName> = Database["public"]["Tables"][N]["Update"];
export type ViewName = keyof Database["public"]["Views"];
export type ViewRow<N extends ViewName> = Database["public"]["Views"][N]["Row"];
