/**
 * The triggers that keep the cash-flow day totals, their day stamps and the
 * users' change counters, as the migrations leave them installed: the text
 * here is what is in force, so no one has to replay migrations 017 to 019 to
 * know it. Each entry names the migration that installs it; a change of a
 * trigger is a new migration and a new text here. dayTotalsTriggers.test.ts
 * compares these with what the database holds (sqlite_master; pg_trigger and
 * pg_proc), white space aside.
 *
 * What they do, in the writing transaction: each posted transaction's amount
 * is added into (or taken out of) its user's row of `cash_flow_day_totals` for
 * its day, account currency, type and category, split at 10^9 into
 * `amount_high` and `amount_low` so the sums stay exact; an account's change
 * of currency or its deletion moves or removes its totals; each change of a
 * day's totals raises the user's counter in `cash_flow_change_counters` and
 * stamps the day with it in `cash_flow_day_stamps`, which is how the kept
 * periods find the days changed since they were worked out. A category's
 * rename or removal moves its totals itself (store/categoryMove.ts): the
 * update trigger skips the rows its `cash_flow_category_moves` row names
 * while a slice moves them. An account's change of currency only starts
 * moving its totals (store/currencyMove.ts moves them in slices): while
 * `cash_flow_currency_moves` names the account, a transaction on a day not
 * yet moved is summed in the old currency.
 */

/** SQLite: each trigger's statement as `sqlite_master.sql` holds it. */
export const SQLITE_TRIGGERS: Readonly<Record<string, string>> = {
  // Installed by migration 019_cash_flow_change_counters.
  cash_flow_day_stamp_delete: `
    CREATE TRIGGER cash_flow_day_stamp_delete after delete on cash_flow_day_totals
                begin
      insert into cash_flow_change_counters (user_id, counter) values (old.user_id, 1)
      on conflict (user_id) do update set counter = cash_flow_change_counters.counter + 1;
      insert into cash_flow_day_stamps (user_id, date, stamp)
      values (old.user_id, old.date,
        (select counter from cash_flow_change_counters where user_id = old.user_id))
      on conflict (user_id, date) do update set stamp = excluded.stamp; end
  `,
  // Installed by migration 019_cash_flow_change_counters.
  cash_flow_day_stamp_insert: `
    CREATE TRIGGER cash_flow_day_stamp_insert after insert on cash_flow_day_totals
                begin
      insert into cash_flow_change_counters (user_id, counter) values (new.user_id, 1)
      on conflict (user_id) do update set counter = cash_flow_change_counters.counter + 1;
      insert into cash_flow_day_stamps (user_id, date, stamp)
      values (new.user_id, new.date,
        (select counter from cash_flow_change_counters where user_id = new.user_id))
      on conflict (user_id, date) do update set stamp = excluded.stamp; end
  `,
  // Installed by migration 019_cash_flow_change_counters.
  cash_flow_day_stamp_update: `
    CREATE TRIGGER cash_flow_day_stamp_update after update on cash_flow_day_totals
                begin
      insert into cash_flow_change_counters (user_id, counter) values (new.user_id, 1)
      on conflict (user_id) do update set counter = cash_flow_change_counters.counter + 1;
      insert into cash_flow_day_stamps (user_id, date, stamp)
      values (new.user_id, new.date,
        (select counter from cash_flow_change_counters where user_id = new.user_id))
      on conflict (user_id, date) do update set stamp = excluded.stamp; end
  `,
  // Installed by migration 030_account_currency_moves.
  cash_flow_totals_account_currency: `
    CREATE TRIGGER cash_flow_totals_account_currency after update of currency on accounts
            when old.currency is not new.currency begin
          -- A move under way ends first: its days not moved yet go to the currency it moved to.
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select t.user_id, t.date, m.from_currency, t.type, coalesce(t.category, ''),
            -sum(t.amount_minor / 1000000000), -sum(t.amount_minor % 1000000000), -count(*)
          from cash_flow_currency_moves m join transactions t on t.account_id = m.account_id
          where m.account_id = new.id and t.pending = 0 and t.date >= m.moved_before
          group by t.user_id, t.date, t.type, coalesce(t.category, ''), m.from_currency
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count;
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select t.user_id, t.date, old.currency, t.type, coalesce(t.category, ''),
            +sum(t.amount_minor / 1000000000), +sum(t.amount_minor % 1000000000), +count(*)
          from cash_flow_currency_moves m join transactions t on t.account_id = m.account_id
          where m.account_id = new.id and t.pending = 0 and t.date >= m.moved_before
          group by t.user_id, t.date, t.type, coalesce(t.category, '')
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count;
          delete from cash_flow_day_totals
          where user_id = new.user_id and count = 0
            and currency = (select from_currency from cash_flow_currency_moves where account_id = new.id);
          -- Every day of the account waits in the old currency for its slice.
          insert into cash_flow_currency_moves (account_id, user_id, from_currency, moved_before)
          values (new.id, new.user_id, old.currency, '')
          on conflict (account_id) do update set
            from_currency = excluded.from_currency, moved_before = excluded.moved_before;
            end
  `,
  // Installed by migration 030_account_currency_moves.
  cash_flow_totals_account_delete: `
    CREATE TRIGGER cash_flow_totals_account_delete before delete on accounts begin
            delete from transactions where account_id = old.id;
            delete from cash_flow_currency_moves where account_id = old.id;
          end
  `,
  // Installed by migration 030_account_currency_moves.
  cash_flow_totals_delete: `
    CREATE TRIGGER cash_flow_totals_delete after delete on transactions
            when old.pending = 0 begin
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select old.user_id, old.date, coalesce((select m.from_currency from cash_flow_currency_moves m
              where m.account_id = old.account_id and old.date >= m.moved_before), a.currency), old.type, coalesce(old.category, ''),
            -(old.amount_minor / 1000000000), -(old.amount_minor % 1000000000), -1
          from accounts a where a.id = old.account_id and old.pending = 0
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count;
          delete from cash_flow_day_totals
          where user_id = old.user_id and date = old.date and type = old.type
            and category = coalesce(old.category, '') and count = 0; end
  `,
  // Installed by migration 030_account_currency_moves.
  cash_flow_totals_insert: `
    CREATE TRIGGER cash_flow_totals_insert after insert on transactions
            when new.pending = 0 begin
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select new.user_id, new.date, coalesce((select m.from_currency from cash_flow_currency_moves m
              where m.account_id = new.account_id and new.date >= m.moved_before), a.currency), new.type, coalesce(new.category, ''),
            +(new.amount_minor / 1000000000), +(new.amount_minor % 1000000000), +1
          from accounts a where a.id = new.account_id and new.pending = 0
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count; end
  `,
  // Installed by migration 030_account_currency_moves.
  cash_flow_totals_update: `
    CREATE TRIGGER cash_flow_totals_update after update on transactions
          when (old.pending is not new.pending or old.date is not new.date
            or old.amount_minor is not new.amount_minor or old.type is not new.type
            or old.category is not new.category or old.user_id is not new.user_id
            or old.account_id is not new.account_id)
          and not exists (select 1 from cash_flow_category_moves m
            where m.user_id = old.user_id and m.from_category = old.category
              and m.to_category is new.category and m.moving = 1)
          begin
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select old.user_id, old.date, coalesce((select m.from_currency from cash_flow_currency_moves m
              where m.account_id = old.account_id and old.date >= m.moved_before), a.currency), old.type, coalesce(old.category, ''),
            -(old.amount_minor / 1000000000), -(old.amount_minor % 1000000000), -1
          from accounts a where a.id = old.account_id and old.pending = 0
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count;
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select new.user_id, new.date, coalesce((select m.from_currency from cash_flow_currency_moves m
              where m.account_id = new.account_id and new.date >= m.moved_before), a.currency), new.type, coalesce(new.category, ''),
            +(new.amount_minor / 1000000000), +(new.amount_minor % 1000000000), +1
          from accounts a where a.id = new.account_id and new.pending = 0
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count;
          delete from cash_flow_day_totals
          where user_id = old.user_id and date = old.date and type = old.type
            and category = coalesce(old.category, '') and count = 0;
          end
  `,
};

/** PostgreSQL: each trigger as `pg_get_triggerdef` gives it, less the schema's name. */
export const POSTGRES_TRIGGERS: Readonly<Record<string, string>> = {
  // Installed by migration 019_cash_flow_change_counters.
  cash_flow_day_stamp: `
    CREATE TRIGGER cash_flow_day_stamp AFTER INSERT OR DELETE OR UPDATE ON cash_flow_day_totals FOR EACH ROW EXECUTE FUNCTION cash_flow_day_stamp()
  `,
  // Installed by migration 017_cash_flow_day_totals.
  cash_flow_totals_account_currency: `
    CREATE TRIGGER cash_flow_totals_account_currency AFTER UPDATE OF currency ON accounts FOR EACH ROW WHEN ((old.currency IS DISTINCT FROM new.currency)) EXECUTE FUNCTION cash_flow_totals_of_account()
  `,
  // Installed by migration 017_cash_flow_day_totals.
  cash_flow_totals_account_delete: `
    CREATE TRIGGER cash_flow_totals_account_delete BEFORE DELETE ON accounts FOR EACH ROW EXECUTE FUNCTION cash_flow_totals_of_account()
  `,
  // Installed by migration 017_cash_flow_day_totals.
  cash_flow_totals_delete: `
    CREATE TRIGGER cash_flow_totals_delete AFTER DELETE ON transactions FOR EACH ROW WHEN ((old.pending = 0)) EXECUTE FUNCTION cash_flow_totals_of_transaction()
  `,
  // Installed by migration 017_cash_flow_day_totals.
  cash_flow_totals_insert: `
    CREATE TRIGGER cash_flow_totals_insert AFTER INSERT ON transactions FOR EACH ROW WHEN ((new.pending = 0)) EXECUTE FUNCTION cash_flow_totals_of_transaction()
  `,
  // Installed by migration 017_cash_flow_day_totals.
  cash_flow_totals_update: `
    CREATE TRIGGER cash_flow_totals_update AFTER UPDATE ON transactions FOR EACH ROW WHEN (((old.pending IS DISTINCT FROM new.pending) OR (old.date IS DISTINCT FROM new.date) OR (old.amount_minor IS DISTINCT FROM new.amount_minor) OR (old.type IS DISTINCT FROM new.type) OR (old.category IS DISTINCT FROM new.category) OR (old.user_id IS DISTINCT FROM new.user_id) OR (old.account_id IS DISTINCT FROM new.account_id))) EXECUTE FUNCTION cash_flow_totals_of_transaction()
  `,
};

/** PostgreSQL: the body (`pg_proc.prosrc`) of each function the triggers run. */
export const POSTGRES_FUNCTIONS: Readonly<Record<string, string>> = {
  // Installed by migration 019_cash_flow_change_counters.
  cash_flow_day_stamp: `
    declare
        v_user text;
        v_date text;
        v_counter bigint;
        v_mine boolean;
      begin
        if tg_op = 'DELETE' then v_user := old.user_id; v_date := old.date;
        else v_user := new.user_id; v_date := new.date;
        end if;
        -- One bump per writing transaction: updating one row again and again in a
        -- transaction leaves a version for every later lookup to step over.
        select c.counter, c.xmin = pg_current_xact_id()::xid into v_counter, v_mine
        from cash_flow_change_counters c where c.user_id = v_user;
        if v_counter is null then
          insert into cash_flow_change_counters as c (user_id, counter) values (v_user, 1)
          on conflict (user_id) do update set counter = c.counter + 1
          returning c.counter into v_counter;
        elsif not v_mine then
          update cash_flow_change_counters set counter = counter + 1 where user_id = v_user
          returning counter into v_counter;
        end if;
        insert into cash_flow_day_stamps as s (user_id, date, stamp) values (v_user, v_date, v_counter)
        on conflict (user_id, date) do update set stamp = excluded.stamp
        where s.stamp <> excluded.stamp;
        return null;
      end
  `,
  // Installed by migration 017_cash_flow_day_totals.
  cash_flow_totals_add: `
    begin
        perform pg_advisory_xact_lock(7305002, hashtext(p_user));
        insert into cash_flow_day_totals
          (user_id, date, currency, type, category, amount_high, amount_low, count)
        values (p_user, p_date, p_currency, p_type, p_category, p_high, p_low, p_count)
        on conflict (user_id, date, currency, type, category) do update set
          amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
          amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
          count = cash_flow_day_totals.count + excluded.count;
        if p_count < 0 then
          delete from cash_flow_day_totals
          where user_id = p_user and date = p_date and currency = p_currency
            and type = p_type and category = p_category and count = 0;
        end if;
      end
  `,
  // Installed by migration 030_account_currency_moves.
  cash_flow_totals_of_account: `
          begin
            if tg_op = 'DELETE' then
              delete from transactions where account_id = old.id;
            delete from cash_flow_currency_moves where account_id = old.id;
              return old;
            end if;
            perform pg_advisory_xact_lock(7305002, hashtext(new.user_id));
          -- A move under way ends first: its days not moved yet go to the currency it moved to.
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select t.user_id, t.date, m.from_currency, t.type, coalesce(t.category, ''),
            -sum(t.amount_minor / 1000000000), -sum(t.amount_minor % 1000000000), -count(*)
          from cash_flow_currency_moves m join transactions t on t.account_id = m.account_id
          where m.account_id = new.id and t.pending = 0 and t.date >= m.moved_before
          group by t.user_id, t.date, t.type, coalesce(t.category, ''), m.from_currency
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count;
          insert into cash_flow_day_totals
            (user_id, date, currency, type, category, amount_high, amount_low, count)
          select t.user_id, t.date, old.currency, t.type, coalesce(t.category, ''),
            +sum(t.amount_minor / 1000000000), +sum(t.amount_minor % 1000000000), +count(*)
          from cash_flow_currency_moves m join transactions t on t.account_id = m.account_id
          where m.account_id = new.id and t.pending = 0 and t.date >= m.moved_before
          group by t.user_id, t.date, t.type, coalesce(t.category, '')
          on conflict (user_id, date, currency, type, category) do update set
            amount_high = cash_flow_day_totals.amount_high + excluded.amount_high,
            amount_low = cash_flow_day_totals.amount_low + excluded.amount_low,
            count = cash_flow_day_totals.count + excluded.count;
          delete from cash_flow_day_totals
          where user_id = new.user_id and count = 0
            and currency = (select from_currency from cash_flow_currency_moves where account_id = new.id);
          -- Every day of the account waits in the old currency for its slice.
          insert into cash_flow_currency_moves (account_id, user_id, from_currency, moved_before)
          values (new.id, new.user_id, old.currency, '')
          on conflict (account_id) do update set
            from_currency = excluded.from_currency, moved_before = excluded.moved_before;
            return null;
          end 
  `,
  // Installed by migration 030_account_currency_moves.
  cash_flow_totals_of_transaction: `
          declare
            v_currency text;
          begin
            if tg_op = 'UPDATE' and exists (select 1 from cash_flow_category_moves m
              where m.user_id = old.user_id and m.from_category = old.category
                and m.to_category is not distinct from new.category and m.moving = 1) then
              return null;
            end if;
            if tg_op in ('UPDATE', 'DELETE') and old.pending = 0 then
              perform pg_advisory_xact_lock(7305002, hashtext(old.user_id));
              select coalesce((select m.from_currency from cash_flow_currency_moves m
              where m.account_id = old.account_id and old.date >= m.moved_before), a.currency) into v_currency from accounts a where a.id = old.account_id;
              perform cash_flow_totals_add(old.user_id, old.date, v_currency, old.type,
                coalesce(old.category, ''), -(old.amount_minor / 1000000000),
                -(old.amount_minor % 1000000000), -1);
            end if;
            if tg_op in ('INSERT', 'UPDATE') and new.pending = 0 then
              perform pg_advisory_xact_lock(7305002, hashtext(new.user_id));
              select coalesce((select m.from_currency from cash_flow_currency_moves m
              where m.account_id = new.account_id and new.date >= m.moved_before), a.currency) into v_currency from accounts a where a.id = new.account_id;
              perform cash_flow_totals_add(new.user_id, new.date, v_currency, new.type,
                coalesce(new.category, ''), (new.amount_minor / 1000000000),
                (new.amount_minor % 1000000000), 1);
            end if;
            return null;
          end 
  `,
};
